import Compile from 'typebox/compile';
import { RECEIPT_NUMBER_LIMIT, SavePayload } from '../../src/service/savePayload';
import { nestsWithin } from '../nesting';

const validator = Compile(SavePayload);

// The upload, its list of receipts, a receipt, its list of photos.
const UPLOAD_DEPTH = 4;

/** The longest text of an upload field, photos apart; the remark has its own, shorter limit of the receipt form. */
export const TEXT_LIMIT = 1000;
// Checked by the review with the receipt form's own text.
const OWN_LIMIT = new Set(['ER_OSRemark', 'OSAttachmentFile']);

type Problem = { keyword: string; instancePath: string; message: string; params: { additionalProperties?: string[] } };

function describe({ keyword, instancePath, message, params }: Problem): string {
  const at = instancePath || '/';
  if (keyword === 'additionalProperties') return `${at} has the key ${params.additionalProperties?.join(', ')}, which an upload does not have`;
  if (/\/(ER_OSRef|ER_OSMID)$/.test(instancePath)) return `${at} is not a receipt number (a whole number from 1 to ${RECEIPT_NUMBER_LIMIT})`;
  return `${at} ${message}`;
}

/** Reads `SaveParaStr`: the upload, or the text that says why it is not one. */
export async function readSavePayload(text: string, pause: () => Promise<void> = async () => undefined): Promise<{ payload: SavePayload } | { error: string }> {
  // JSON.parse of a deeply nested text takes the whole heap before it can fail.
  if (!(await nestsWithin(text, UPLOAD_DEPTH, pause))) {
    return { error: `SaveParaStr nests objects or arrays deeper than an upload does (${UPLOAD_DEPTH} levels).` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'SaveParaStr is not valid JSON text.' };
  }
  await pause();
  if (validator.Check(value)) {
    const overlong = await overlongField(value, pause);
    return overlong
      ? { error: `SaveParaStr is not a valid upload: ${overlong} is longer than the service accepts (${TEXT_LIMIT} characters).` }
      : { payload: value };
  }
  // A refused key also fails its "false" schema: one text per problem is enough.
  const problems = (validator.Errors(value) as Problem[]).filter((e) => e.keyword !== 'boolean');
  if (problems.some((e) => e.params.additionalProperties?.includes('__proto__'))) {
    return { error: 'SaveParaStr has the key __proto__, which the service does not accept.' };
  }
  return { error: `SaveParaStr is not a valid upload: ${problems.slice(0, 5).map(describe).join('; ')}` };
}

/** Where the first text longer than the limit stands, such as /tblExpOSDetails/3/ER_OSOther1; null when none is. */
async function overlongField(payload: SavePayload, pause: () => Promise<void>): Promise<string | null> {
  const { tblExpOSBasic, tblExpOSDetails, tblExpOSMores, ...upload } = payload;
  const records: [string, object][] = [
    ['', upload],
    ['/tblExpOSBasic', tblExpOSBasic],
    ...tblExpOSDetails.map((r, i): [string, object] => [`/tblExpOSDetails/${i}`, r]),
    ...tblExpOSMores.map((m, i): [string, object] => [`/tblExpOSMores/${i}`, m]),
  ];
  for (const [at, record] of records) {
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === 'string' && value.length > TEXT_LIMIT && !OWN_LIMIT.has(key)) return `${at}/${key}`;
    }
    await pause();
  }
  return null;
}
