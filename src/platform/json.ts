import { LosslessNumber, isInteger, parse, stringify } from 'lossless-json';

/** JSON values as read by `parseJson`: numbers keep their text, so 12 and 12.0 stay apart. */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export { LosslessNumber };

/** Parses JSON text keeping every number's kind (a `LosslessNumber` holding its text). */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Writes JSON; a `LosslessNumber` is written as its text, so `jsonReal(88)` gives 88.0. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

/** Shortest exact decimal text of a double, whole numbers with one decimal place (120 gives "120.0"). */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A number to be written as a JSON real (88 becomes 88.0). */
export function jsonReal(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  return new LosslessNumber(formatDouble(value === 0 ? 0 : value));
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || value instanceof LosslessNumber;
}

/** The value of a plain or lossless number. */
export function numberValue(value: number | LosslessNumber): number {
  return typeof value === 'number' ? value : Number(value.value);
}

/** Whether a number was written as an integer (a plain JS number counts when it is whole). */
export function isIntegerNumber(value: number | LosslessNumber): boolean {
  return typeof value === 'number' ? Number.isInteger(value) : isInteger(value.value);
}

/** The low 32 bits of an integer, read as unsigned (exact also past 2^53 when given as text). */
export function lowUint32(value: number | LosslessNumber): number {
  if (typeof value === 'number') return value >>> 0;
  return Number(BigInt.asUintN(32, BigInt(value.value)));
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber);
}
