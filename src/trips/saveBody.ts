import type { SavePayload } from '../service/savePayload';

/** The payload's JSON text in pieces: each member, and each element of a list member, on its own. */
export function* payloadPieces(payload: SavePayload): Generator<string> {
  let separator = '{';
  for (const [key, value] of Object.entries(payload)) {
    if (value === undefined) continue;
    yield separator + JSON.stringify(key) + ':';
    separator = ',';
    if (!Array.isArray(value)) {
      yield JSON.stringify(value);
      continue;
    }
    yield '[';
    for (let i = 0; i < value.length; i++) yield (i ? ',' : '') + (JSON.stringify(value[i]) ?? 'null');
    yield ']';
  }
  yield separator === '{' ? '{}' : '}';
}

/** The payload as the compact JSON text that `SaveParaStr` carries: the text a repeat of the upload sends again. */
export const saveText = (payload: SavePayload): string => [...payloadPieces(payload)].join('');

/** The body of an upload whose payload is already its JSON text. */
export const saveBodyOfText = (text: string): Blob => new Blob(['{"SaveParaStr":', JSON.stringify(text), '}'], { type: 'application/json' });

/**
 * The body of the upload, {"SaveParaStr": the payload as compact JSON text}, the same bytes as that
 * record serialised, but built a piece at a time into a Blob. A trip's photos are tens of megabytes
 * of text: this way the page never holds the payload's text, nor that text escaped once more, whole.
 */
export function saveBody(payload: SavePayload): Blob {
  let body = new Blob(['{"SaveParaStr":"'], { type: 'application/json' });
  // Every piece ends outside a string of the payload, so its escaped text is a part of the whole escaped text.
  for (const piece of payloadPieces(payload)) body = new Blob([body, JSON.stringify(piece).slice(1, -1)], { type: body.type });
  return new Blob([body, '"}'], { type: body.type });
}
