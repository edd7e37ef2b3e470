import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHeapStatistics } from 'node:v8';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export type ServerOptions = {
  dataDir: string;
  /** Password of every seeded account; a demo value unless set. */
  demoPassword: string;
  /** Password of the claims page and the administrator calls (user "admin"). */
  adminPassword: string;
  /** Origins allowed to call the service from a browser. */
  appOrigins: string[];
  /** The app version the finance service publishes. */
  version: string;
  updateDir: string;
  /** Largest body of an upload, in bytes. */
  bodyLimit: number;
  /** Bytes that large bodies may take at once; another one is answered 503 meanwhile. */
  bodyMemory: number;
  /** Least bytes a second a body must arrive at on average after its first seconds; a slower one is refused. */
  bodyMinRate: number;
  /** Longest wait for a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Longest silence of a connection, in milliseconds. */
  idleTimeoutMs: number;
  /** Longest time a whole request may take, in milliseconds. */
  requestTimeoutMs: number;
  loginMaxFailures: number;
  loginLockSeconds: number;
  /** The service's clock (the sign-on's lock, how long an upload counts as repeated), in milliseconds; the system's unless a test sets one. */
  now?: () => number;
};

export type ListenOptions = { port: number; host: string };

// The dev servers, the screen tests and the preview, then the installed app: iOS, Android
// (https by default) and Android set to plain http.
export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:5180',
  'http://localhost:5180',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const MiB = 1024 * 1024;

// A body is held several times over while it is read and parsed (its text, the upload's text,
// the values), and each one read to its end holds up other calls while it is parsed: large
// bodies may take an eighth of the heap at once, so that one body of the default limit fits.
const DEFAULT_BODY_MEMORY = Math.floor(getHeapStatistics().heap_size_limit / 8);

function wholeNumber(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions & ListenOptions {
  return {
    port: wholeNumber(env.PORT, 8787, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || resolve(repoRoot, '.data/server')),
    demoPassword: env.DEMO_PASSWORD || 'demo-pass',
    adminPassword: env.ADMIN_PASSWORD || 'admin-pass',
    appOrigins: env.APP_ORIGIN
      ? env.APP_ORIGIN.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_ORIGINS,
    version: env.VERSION || '1.0.0',
    updateDir: resolve(env.UPDATE_DIR || resolve(repoRoot, 'server/update')),
    bodyLimit: wholeNumber(env.BODY_LIMIT, 256 * MiB, 'BODY_LIMIT'),
    bodyMemory: wholeNumber(env.BODY_MEMORY, DEFAULT_BODY_MEMORY, 'BODY_MEMORY'),
    bodyMinRate: wholeNumber(env.BODY_MIN_RATE, 16 * 1024, 'BODY_MIN_RATE'),
    headersTimeoutMs: wholeNumber(env.HEADERS_TIMEOUT_SECONDS, 20, 'HEADERS_TIMEOUT_SECONDS') * 1000,
    idleTimeoutMs: wholeNumber(env.IDLE_TIMEOUT_SECONDS, 30, 'IDLE_TIMEOUT_SECONDS') * 1000,
    // The app waits 300 seconds for the answer to an upload.
    requestTimeoutMs: wholeNumber(env.REQUEST_TIMEOUT_SECONDS, 300, 'REQUEST_TIMEOUT_SECONDS') * 1000,
    loginMaxFailures: wholeNumber(env.LOGIN_MAX_FAILURES, 5, 'LOGIN_MAX_FAILURES'),
    loginLockSeconds: wholeNumber(env.LOGIN_LOCK_SECONDS, 900, 'LOGIN_LOCK_SECONDS'),
  };
}
