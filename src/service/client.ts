import { isOnline } from '../platform/network';
import { Failure, failureText } from '../base/failure';
import { assertSecureAddress } from './addresses';
import { isRecord } from './jsonRecord';

export const OFFLINE_TEXT = 'You are offline';
const NO_DESCRIPTION_TEXT = 'Server failure';

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized ',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
};

const statusText = (status: number): string => STATUS_TEXTS[status] ?? `error: ${status}`;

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
  if (result === null) throw new Failure('The service answered with no result');
  if (isRecord(result) && result.ReturnCode != null && !isSuccessCode(result.ReturnCode)) {
    throw new Failure(result.ErrorMsg == null ? '' : String(result.ErrorMsg));
  }
  return result;
}

/**
 * Calls one operation of the finance or sign-on service: a POST of `body` as JSON, to be
 * answered completely within `timeoutSeconds`. Completes with the operation's result or
 * rejects with a `Failure` carrying the failure text. Nothing is sent while offline.
 */
export async function ServicePost(address: string, body: Record<string, unknown>, timeoutSeconds: number): Promise<unknown> {
  if (!(await isOnline())) throw new Failure(OFFLINE_TEXT);
  assertSecureAddress(address);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutSeconds * 1000);
  let answerText: string;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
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
    const description = timedOut ? `No answer from the service within ${timeoutSeconds} seconds` : failureText(error);
    throw new Failure(description || NO_DESCRIPTION_TEXT);
  } finally {
    clearTimeout(timer);
  }
  return unwrapAnswer(answerText);
}
