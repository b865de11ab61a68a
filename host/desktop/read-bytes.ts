import type Gio from 'gi://Gio';

/** Up to `count` bytes from `stream`, fewer where it ends first; read a piece at a time, joined once. */
export function readUpTo(stream: Gio.FileInputStream, count: number, piece = 1 << 20): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  while (length < count) {
    const part = stream.read_bytes(Math.min(piece, count - length), null).toArray();
    if (part.length === 0) break;
    parts.push(part);
    length += part.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
