import { isOnline } from '../platform/network';
import { Failure, failureText } from '../base/failure';
import { assertSecureAddress } from './addresses';
import { isRecord } from './jsonRecord';
import { serviceTexts, STATUS_TEXTS } from './serviceTexts';

/** The service's answer that it did not carry the operation out (a `ReturnCode` other than success). */
export class ServiceRefusal extends Failure {}

const statusText = (status: number): string => STATUS_TEXTS[status] ?? serviceTexts.otherStatus(status);

/** The services' success code: 0, false, or a text that trimmed is empty or a numeral of value 0. */
function isSuccessCode(code: unknown): boolean {
  if (code === 0 || code === false) return true;
  if (typeof code !== 'string') return false;
  const text = code.trim();
  return text === '' || (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) === 0);
}

/**
 * The operation's result from the answer text: the member `d` holds it as JSON text (a bare
 * true, false or number stands for itself); a `ReturnCode` other than success fails with `ErrorMsg`.
 */
function unwrapAnswer(answerText: string): unknown {
  let result: unknown;
  try {
    const envelope: unknown = JSON.parse(answerText);
    // String() keeps a text as it is and turns a bare value into the JSON that stands for it;
    // a missing `d` becomes "undefined", which the reader refuses with its own description.
    result = JSON.parse(String(isRecord(envelope) ? envelope.d : undefined));
  } catch (error) {
    throw new Failure(failureText(error));
  }
  if (result === null) throw new Failure(serviceTexts.noResult);
  if (isRecord(result) && result.ReturnCode != null && !isSuccessCode(result.ReturnCode)) {
    throw new ServiceRefusal(result.ErrorMsg == null ? '' : String(result.ErrorMsg));
  }
  return result;
}

/**
 * Calls one operation of the finance or sign-on service: a POST of `body` as JSON (or of a body
 * already made JSON, for one too large to be serialised whole), to be
 * answered completely within `timeoutSeconds`. Completes with the operation's result or
 * rejects with a `Failure` carrying the failure text. Nothing is sent while offline.
 */
export async function ServicePost(address: string, body: Record<string, unknown> | Blob, timeoutSeconds: number): Promise<unknown> {
  if (!(await isOnline())) throw new Failure(serviceTexts.offline);
  assertSecureAddress(address);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutSeconds * 1000);
  let answerText: string;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body instanceof Blob ? body : JSON.stringify(body),
      signal: controller.signal,
      credentials: 'omit',
      // The body may hold a password: it is never handed on to an address the service names.
      redirect: 'error',
    });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new Failure(statusText(response.status));
    }
    answerText = await response.text();
  } catch (error) {
    if (error instanceof Failure) throw error;
    // No answer, or none in time: the browser's own words ("Failed to fetch") would tell the user nothing.
    throw new Failure(serviceTexts.connectionTimedOut);
  } finally {
    clearTimeout(timer);
  }
  return unwrapAnswer(answerText);
}
