/*
 * Feeds chunks of bytes to a `LineSplitter` and compares the lines it returns, decoded to text,
 * with those expected.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line-splitter';

const bytes = (text: string) => new TextEncoder().encode(text);
const texts = (lines: Uint8Array[]) => lines.map((line) => new TextDecoder().decode(line));

describe('LineSplitter', () => {
  it.each([
    ['one chunk, two lines', ['a\nbc\n'], ['a', 'bc']],
    ['a line over three chunks', ['ab', 'cd', 'e\nf\n'], ['abcde', 'f']],
    ['a chunk ending on its newline, then an empty line', ['ab\n', '\n'], ['ab', '']],
    ['a line not yet ended is held back', ['ab\ncd'], ['ab']],
    ['multi-byte characters cut between chunks', [new Uint8Array([0xc3]), new Uint8Array([0xa9, 10])], ['é']],
  ])('%s', (_name, chunks, expected) => {
    const splitter = new LineSplitter();
    const lines = chunks.flatMap((chunk) => splitter.take(typeof chunk === 'string' ? bytes(chunk) : chunk));
    expect(texts(lines)).toEqual(expected);
  });

  it('keeps what it holds back even when the reader reuses its chunk', () => {
    const splitter = new LineSplitter();
    const chunk = bytes('xy');
    splitter.take(chunk);
    // Zeroing the chunk after `take` acts as a reader refilling its buffer: had the splitter kept
    // a view of it instead of a copy, the line would come out as two zero bytes and `z`, not
    // `xyz`.
    chunk.fill(0);
    expect(texts(splitter.take(bytes('z\n')))).toEqual(['xyz']);
  });
});
