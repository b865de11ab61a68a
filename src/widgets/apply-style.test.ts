// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyStyle } from './apply-style';

describe('applyStyle', () => {
  // As the browser reads them back: numbers are px except where CSS takes a plain number.
  it.each([
    [{ width: 44 }, 'width', '44px'],
    [{ lineHeight: 1.2 }, 'line-height', '1.2'],
    [{ flex: 5 }, 'flex', '5 1 0%'],
    [{ fontWeight: 700 }, 'font-weight', '700'],
    [{ bottom: 0 }, 'bottom', '0px'],
    [{ padding: '0 12px' }, 'padding', '0px 12px'],
    [{ overscrollBehavior: 'contain' }, 'overscroll-behavior', 'contain'],
  ] as const)('writes %o as %s: %s', (style, property, value) => {
    const element = document.createElement('div');
    applyStyle(element, style);
    expect(element.style.getPropertyValue(property)).toBe(value);
  });
});
