import type { CSSProperties } from 'react';

// Numbers without a unit in CSS; every other number is px, as in React's style objects.
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'zIndex']);

/** Writes a React style object onto an element, as React would. */
export function applyStyle(element: HTMLElement, style: CSSProperties): void {
  for (const [key, value] of Object.entries(style) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^(webkit|moz|ms)-/, '-$1-');
    const text = typeof value === 'number' && !UNITLESS.has(key) && value !== 0 ? `${value}px` : String(value);
    element.style.setProperty(name, text);
  }
}

/** A new element with a React style object written onto it, and its children. */
export function styledElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: CSSProperties,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  applyStyle(element, style);
  element.append(...children);
  return element;
}
