const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;

/**
 * Follows how deeply a JSON text nests its objects and arrays, fed in pieces, without building
 * any value: JSON.parse of a deeply nested text takes the whole heap before it can fail.
 */
export class NestingScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly maxDepth: number) {}

  /** Reads the next piece of the text; false once the text nests deeper than allowed. */
  feed(piece: string): boolean {
    // Within a text, only its closing quote and escapes matter: skip to the next of them.
    let quote = -1;
    let backslash = -1;
    for (let i = 0; i < piece.length; i++) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          continue;
        }
        if (quote < i) quote = piece.indexOf('"', i);
        if (backslash < i) backslash = piece.indexOf('\\', i);
        if (quote < 0) quote = piece.length;
        if (backslash < 0) backslash = piece.length;
        i = Math.min(quote, backslash);
        if (i === piece.length) break;
        if (i === backslash) this.escaped = true;
        else this.inString = false;
        continue;
      }
      const c = piece.charCodeAt(i);
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (++this.depth > this.maxDepth) return false;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) this.depth--;
    }
    return true;
  }
}

const SLICE = 1024 * 1024;

/** Whether a text nests no deeper than `maxDepth`, read in slices so that other calls go on meanwhile. */
export async function nestsWithin(text: string, maxDepth: number, pause: () => Promise<void>): Promise<boolean> {
  const scanner = new NestingScanner(maxDepth);
  for (let at = 0; at < text.length; at += SLICE) {
    if (!scanner.feed(text.slice(at, at + SLICE))) return false;
    await pause();
  }
  return true;
}
