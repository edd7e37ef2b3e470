/**
 * A failed store, network or platform step. It carries the one text that the caller shows,
 * or replaces with a fixed text of its own; the text may be empty.
 */
export class Failure extends Error {
  constructor(text = '') {
    super(text);
    this.name = 'Failure';
  }
}

/** The text a failure carries, whatever was thrown. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return error == null ? '' : String(error);
}

/** The failure itself, or a `Failure` carrying the text of whatever else was thrown. */
export const asFailure = (error: unknown): Failure => (error instanceof Failure ? error : new Failure(failureText(error)));
