import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { NestingScanner } from './nesting';

/** The largest body of a call other than the upload: an e-mail address, a password, a version. */
export const SMALL_BODY_LIMIT = 16 * 1024;

/** How often a caller refused for want of memory is asked to wait before trying again, in seconds. */
const RETRY_AFTER_SECONDS = 10;

/** How long a body may take before it must have kept up the least rate on average, in milliseconds. */
const BODY_GRACE_MS = 5000;

/** A body the service will not read on; the answer says why. */
export class BodyRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * The memory that large bodies may take at once. Each one holds the bytes it has sent, from the
 * moment they make it large until its answer has gone (or its connection is gone); a body that
 * does not fit is refused, so that many large bodies at once cannot take the whole heap. Bytes
 * only declared hold nothing: a declared length that never comes would keep others out.
 */
export class BodyMemory {
  private used = 0;
  private readonly held = new WeakMap<IncomingMessage, number>();

  constructor(private readonly budget: number) {}

  /** Holds `bytes` in all for the request; false when they do not fit. */
  hold(request: IncomingMessage, bytes: number): boolean {
    if (bytes <= SMALL_BODY_LIMIT) return true;
    const already = this.held.get(request) ?? 0;
    if (bytes <= already) return true;
    if (this.used + bytes - already > this.budget) return false;
    this.used += bytes - already;
    this.held.set(request, bytes);
    return true;
  }

  free(request: IncomingMessage): void {
    this.used -= this.held.get(request) ?? 0;
    this.held.delete(request);
  }
}

const tooLarge = (limit: number) => new BodyRefusal(413, `The request body is larger than the service accepts (${limit} bytes).`);

/**
 * Reads JSON bodies as they arrive: checked for UTF-8, for nesting and against the route's body
 * limit and the memory left, piece by piece, before any value is built. A body that arrives at
 * less than `minRate` bytes a second on average, once it has had its first seconds, is refused.
 */
export function readJsonBodies(app: FastifyInstance, memory: BodyMemory, maxDepth: number, minRate: number): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', () => memory.free(request.raw));
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request: FastifyRequest, payload: IncomingMessage, done) => {
    const limit = request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT;
    const busy = () =>
      new BodyRefusal(503, 'The service is receiving too many large uploads at once. Try again in a few seconds.', {
        'Retry-After': String(RETRY_AFTER_SECONDS),
      });
    if (Number(request.headers['content-length']) > limit) return done(tooLarge(limit));

    const decoder = new TextDecoder('utf-8', { fatal: true });
    const scanner = new NestingScanner(maxDepth);
    const parts: string[] = [];
    let received = 0;

    const started = performance.now();
    const tooSlow = () => new BodyRefusal(408, `The request body arrives too slowly (under ${minRate} bytes a second).`);
    // Checked by the clock as well: a body that sends nothing more sends no event either.
    const pace = setInterval(() => {
      const elapsed = performance.now() - started;
      if (elapsed >= BODY_GRACE_MS && received < (minRate * elapsed) / 1000) stop(tooSlow());
    }, 1000);
    const stop = (error: Error) => {
      clearInterval(pace);
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      done(error);
    };
    const take = (text: string) => {
      if (!scanner.feed(text)) {
        throw new BodyRefusal(400, `The request body nests objects or arrays deeper than the service accepts (${maxDepth} levels).`);
      }
      parts.push(text);
    };
    const decode = (chunk?: Buffer) => {
      try {
        return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
      } catch {
        throw new BodyRefusal(400, 'The request body is not valid UTF-8 text.');
      }
    };
    function onData(chunk: Buffer) {
      received += chunk.length;
      try {
        if (received > limit) throw tooLarge(limit);
        if (!memory.hold(request.raw, received)) throw busy();
        take(decode(chunk));
      } catch (error) {
        stop(error as Error);
      }
    }
    function onEnd() {
      clearInterval(pace);
      payload.removeListener('data', onData);
      try {
        take(decode());
        done(null, parseBody(parts.join('')));
      } catch (error) {
        done(error as Error);
      }
    }
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', (error) => stop(Object.assign(error, { statusCode: 400 })));
    payload.once('close', () => clearInterval(pace));
  });
}

function parseBody(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyRefusal(400, 'The request body is not valid JSON.');
  }
  // A key that names the prototype would change what every later object inherits.
  if (value !== null && typeof value === 'object' && Object.hasOwn(value, '__proto__')) {
    throw new BodyRefusal(400, 'The request body has the key __proto__, which the service does not accept.');
  }
  return value;
}
