/*
 * Checks that the scanner's verdict depends on the text alone and not on where the text is cut, by
 * feeding each case at several piece sizes.
 */
import { describe, expect, it } from 'vitest';
import { NestingScanner } from './nesting';

/** Whether the text, fed in pieces of `size` characters, nests within `maxDepth`. */
const within = (text: string, maxDepth: number, size: number) => {
  const scanner = new NestingScanner(maxDepth);
  for (let at = 0; at < text.length; at += size) if (!scanner.feed(text.slice(at, at + size))) return false;
  return true;
};

describe('nesting of a JSON text', () => {
  it.each([
    ['a flat object', '{"a":"b","c":1}', 1, true],
    ['an object in an object', '{"a":{"b":1}}', 1, false],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1, true],
    ['an escaped quote inside a text', '{"a":"say \\"[[\\" [","b":"]"}', 1, true],
    ['an escaped backslash before the closing quote', '{"a":"x\\\\","b":[[1]]}', 2, false],
    ['closed levels opened again', '[[1],[2],[3]]', 2, true],
  ])('%s', (_case, text, maxDepth, expected) => {
    // Size 1 cuts between a backslash and the character it escapes, so the string and escape state
    // must survive from one feed to the next.
    for (const size of [1, 2, 3, 7, text.length]) expect(within(text, maxDepth, size), `in pieces of ${size}`).toBe(expected);
  });
});
