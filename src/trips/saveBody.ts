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

/**
 * The body of an upload, {"SaveParaStr": the JSON text given in pieces}, built into a Blob a piece at a
 * time as the pieces pass on through `pieces`: the same pieces then also make the text kept until the
 * answer comes, and are made once. `body()` is whole once every piece has passed. A trip's photos are tens
 * of megabytes of text: this way the page never holds the payload's text, nor that text escaped once more, whole.
 */
export function saveBodyBuilding(text: Iterable<string>): { pieces: Iterable<string>; body: () => Blob } {
  let body = new Blob(['{"SaveParaStr":"'], { type: 'application/json' });
  function* pieces(): Generator<string> {
    // Every piece ends outside a string of the payload, so its escaped text is a part of the whole escaped text.
    for (const piece of text) {
      body = new Blob([body, JSON.stringify(piece).slice(1, -1)], { type: body.type });
      yield piece;
    }
  }
  return { pieces: pieces(), body: () => new Blob([body, '"}'], { type: body.type }) };
}

/** The body of the upload, the same bytes as that record serialised. */
export function saveBody(payload: SavePayload): Blob {
  const building = saveBodyBuilding(payloadPieces(payload));
  for (const _piece of building.pieces);
  return building.body();
}
