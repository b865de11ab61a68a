import { Charm } from '../models/charm';
import { isJsonMap, parseJson } from '../platform/json';

/** The custom charm list as stored: the records that read, and the text and first error when some did not. */
export interface StoredCustomCharms {
  charms: Charm[];
  unreadable: { text: string; error: unknown } | null;
}

/**
 * The texts of the whole elements of a JSON array that breaks off or is damaged further on: a write cut short
 * keeps the records before the cut. Each element text still has to be parsed on its own.
 */
function wholeArrayElements(text: string): string[] {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return [];
  const elements: string[] = [];
  let depth = 0;
  let inString = false;
  let elementStart = start + 1;
  for (let i = start + 1; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      depth += 1;
    } else if (char === ']' || char === '}') {
      if (depth === 0) {
        if (char === ']') elements.push(text.slice(elementStart, i));
        break;
      }
      depth -= 1;
    } else if (char === ',' && depth === 0) {
      elements.push(text.slice(elementStart, i));
      elementStart = i + 1;
    }
  }
  return elements.filter((element) => element.trim() !== '');
}

export function readCustomCharmsText(text: string): StoredCustomCharms {
  let items: unknown[];
  let firstError: unknown = null;
  try {
    const json = parseJson(text);
    if (!Array.isArray(json)) throw new TypeError('stored custom charms are not a JSON array');
    items = json;
  } catch (error) {
    firstError = error;
    items = [];
    for (const element of wholeArrayElements(text)) {
      try {
        items.push(parseJson(element));
      } catch {
        // Part of what could not be read: the text is kept whole.
      }
    }
  }
  const charms: Charm[] = [];
  for (const item of items) {
    try {
      if (!isJsonMap(item)) throw new TypeError('a stored custom charm is not a JSON object');
      charms.push(Charm.fromJson(item));
    } catch (error) {
      firstError ??= error;
    }
  }
  return { charms, unreadable: firstError === null ? null : { text, error: firstError } };
}

/** A stored id list as far as it can be read: its string entries, and its text when some of it could not be. */
export function readStringList(text: string | null): { ids: string[]; unreadable: string | null } {
  if (text === null) return { ids: [], unreadable: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ids: [], unreadable: text };
  }
  if (!Array.isArray(value)) return { ids: [], unreadable: text };
  const ids = value.filter((item): item is string => typeof item === 'string');
  return { ids, unreadable: ids.length === value.length ? null : text };
}
