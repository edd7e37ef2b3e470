import type { FastifyReply, FastifyRequest } from 'fastify';
import { LoginLimiter } from './loginLimiter';
import { sameSecret } from './passwords';

export const ADMIN_USER = 'admin';

/**
 * HTTP Basic check of the administrator password, with the same per-address lock as sign-on.
 * Answers 401 (or 429 while locked) itself and gives false when the caller may not go on.
 */
export function adminGuard(password: string, limiter: LoginLimiter) {
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const key = [`admin:${request.ip}`];
    if (limiter.lockedFor(key) > 0) {
      reply.code(429).type('text/plain').send('Too many failed attempts. Try again later.');
      return false;
    }
    const [scheme, encoded] = (request.headers.authorization ?? '').split(' ');
    const [user, ...rest] = Buffer.from(encoded ?? '', 'base64').toString('utf8').split(':');
    if (scheme === 'Basic' && user === ADMIN_USER && sameSecret(rest.join(':'), password)) {
      limiter.succeed(key);
      return true;
    }
    if (request.headers.authorization) limiter.fail(key);
    reply.code(401).header('WWW-Authenticate', 'Basic realm="Zelvio claims", charset="UTF-8"').type('text/plain').send('Unauthorized');
    return false;
  };
}
