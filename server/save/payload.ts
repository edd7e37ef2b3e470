import Compile from 'typebox/compile';
import { SavePayload } from '../../src/service/savePayload';

const validator = Compile(SavePayload);

/** Reads `SaveParaStr`: the upload, or the text that says why it is not one. */
export function readSavePayload(text: string): { payload: SavePayload } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'SaveParaStr is not valid JSON text.' };
  }
  if (validator.Check(value)) return { payload: value };
  const problems = validator
    .Errors(value)
    .slice(0, 5)
    .map((e) => `${e.instancePath || '/'} ${e.message}`);
  return { error: `SaveParaStr is not a valid upload: ${problems.join('; ')}` };
}
