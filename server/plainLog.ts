import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';

/** Writes each message as one plain line, an error with its stack below it; drops debug and trace. */
function lineLogger(stream: Writable): FastifyBaseLogger {
  const write = (first: unknown, message?: unknown): void => {
    const text = typeof first === 'string' ? first : String(message ?? '');
    const error = first instanceof Error ? first : (first as { err?: unknown } | null)?.err;
    stream.write(`${text}${error instanceof Error ? `\n${error.stack}` : ''}\n`);
  };
  const ignore = (): void => undefined;
  const logger = { level: 'info', fatal: write, error: write, warn: write, info: write, debug: ignore, trace: ignore, silent: ignore, child: () => logger };
  return logger as FastifyBaseLogger;
}

/**
 * One line per request, once it is answered: method, address, status and time. Never bodies or
 * headers, which carry passwords and photos.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/** The service's log options: short plain lines instead of a JSON object per event. */
export const plainLog = (stream: Writable) => ({ loggerInstance: lineLogger(stream), logController: new OneLinePerRequest() });
