// The few CSS colour forms the painters write: rgb(), rgba() and #rrggbb / #rgb.

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const TRANSPARENT: Rgba = Object.freeze({ r: 0, g: 0, b: 0, a: 0 });
const parsed = new Map<string, Rgba>();

function channel(text: string): number {
  const value = Number(text.trim());
  return Number.isFinite(value) ? Math.min(255, Math.max(0, value)) / 255 : 0;
}

function read(text: string): Rgba {
  const css = text.trim().toLowerCase();
  const fn = /^rgba?\(([^)]*)\)$/.exec(css);
  if (fn) {
    const parts = fn[1]!.split(',');
    if (parts.length !== 3 && parts.length !== 4) return TRANSPARENT;
    const alpha = parts.length === 4 ? Number(parts[3]!.trim()) : 1;
    return { r: channel(parts[0]!), g: channel(parts[1]!), b: channel(parts[2]!), a: Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 0 };
  }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(css);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const value = parseInt(digits, 16);
    return { r: ((value >> 16) & 0xff) / 255, g: ((value >> 8) & 0xff) / 255, b: (value & 0xff) / 255, a: 1 };
  }
  // Anything else draws nothing rather than a wrong colour.
  return TRANSPARENT;
}

/** The colour of a CSS text, parsed once per distinct text (the painters reuse a handful). */
export function parseCssColor(text: string): Rgba {
  let color = parsed.get(text);
  if (!color) {
    color = read(text);
    if (parsed.size < 256) parsed.set(text, color);
  }
  return color;
}
