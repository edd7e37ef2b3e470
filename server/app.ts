import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { Type, type Static } from 'typebox';
import { adminGuard } from './admin';
import { claimsPageRoutes } from './claimsPage';
import type { ServerOptions } from './config';
import { openDatabase } from './db';
import { refusal } from './envelope';
import { FINANCE, financeRoutes, type Published } from './finance';
import { BodyMemory, BodyRefusal, readJsonBodies, SMALL_BODY_LIMIT } from './jsonBody';
import { LoginLimiter } from './loginLimiter';
import { plainLog } from './plainLog';
import { saveRoute } from './save/route';
import { SIGN_ON, signOnRoutes } from './signOn';
import { UPDATES, updateRoutes } from './updates';

export type AppOptions = ServerOptions & {
  /** Where the request log goes; standard output when absent. */
  logStream?: Writable;
};

const VersionBody = Type.Object({ Version: Type.String({ minLength: 1 }) });

// Every body is one object of texts.
const BODY_DEPTH = 2;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = await openDatabase(options.dataDir, options.demoPassword);
  const app = Fastify({
    bodyLimit: SMALL_BODY_LIMIT,
    // A value of the wrong type is refused, never turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
    connectionTimeout: options.idleTimeoutMs,
    // An idle kept-alive connection is closed as soon as any silent one, not after Fastify's 72 s;
    // Node waits a second longer than it is told.
    keepAliveTimeout: Math.max(1, options.idleTimeoutMs - 1000),
    requestTimeout: options.requestTimeoutMs,
    // Node closes connections past these times only when it checks them, every 30 s unless told.
    http: {
      headersTimeout: options.headersTimeoutMs,
      requestTimeout: options.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, options.headersTimeoutMs / 10)),
    },
    ...plainLog(options.logStream ?? process.stdout),
  });
  app.addHook('onClose', async () => db.close());
  // The operations take JSON only. A form or plain-text body is one that a browser posts from any
  // site without asking first, with the administrator's stored credentials; such a body gets 415.
  app.removeContentTypeParser('text/plain');
  readJsonBodies(app, new BodyMemory(options.bodyMemory), BODY_DEPTH, options.bodyMinRate);

  // Only the operations and the update packages are the app's to reach from a browser; the
  // claims page and the administrator calls answer no other origin.
  const forApp = (url: string) => [FINANCE, SIGN_ON, UPDATES].some((prefix) => url.startsWith(`${prefix}/`));
  await app.register(cors, {
    delegator: (request, decide) => decide(null, { origin: forApp(request.url ?? '') ? options.appOrigins : false, methods: ['GET', 'POST'] }),
  });

  const published: Published = { version: options.version };
  const isAdmin = adminGuard(options.adminPassword, new LoginLimiter(options.loginMaxFailures, options.loginLockSeconds * 1000));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The rest of a body refused while it still arrives is not read: the connection closes.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (error instanceof BodyRefusal) return reply.code(error.statusCode).headers(error.headers).send(refusal(error.message));
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusal('Internal Server Error'));
    }
    const text =
      status === 413
        ? `The request body is larger than the service accepts (${request.routeOptions.bodyLimit} bytes).`
        : status === 415
          ? 'The request body must be JSON, sent with the content type application/json.'
          : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
            ? 'The request body is not valid JSON.'
            : error.message;
    return reply.code(status).send(refusal(text));
  });

  financeRoutes(app, db, published);
  saveRoute(app, db, options.bodyLimit, options.now ?? Date.now);
  signOnRoutes(app, db, options);
  updateRoutes(app, options.updateDir);

  for (const service of [FINANCE, SIGN_ON]) {
    app.post(`${service}/*`, async (request, reply) => reply.code(404).send(refusal(`Unknown operation: ${request.url.slice(service.length + 1)}`)));
  }

  app.post<{ Body: Static<typeof VersionBody> }>('/admin/version', { schema: { body: VersionBody } }, async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    published.version = request.body.Version;
    request.log.info(`published version changed to ${JSON.stringify(published.version)}`);
    return { Version: published.version };
  });

  // The claims page's form parser stays inside its own scope.
  await app.register(async (page) => claimsPageRoutes(page, db, isAdmin));

  return app;
}
