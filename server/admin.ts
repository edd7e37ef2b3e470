import type { FastifyReply, FastifyRequest } from 'fastify';
import { LoginLimiter } from './loginLimiter';
import { sameSecret } from './passwords';

export const ADMIN_USER = 'admin';

// What a browser says of where a request comes from: typed or bookmarked ("none"), or a page of
// the service itself. A page of another site could otherwise send wrong credentials in the
// administrator's name, locking the administrator out, or post with the stored right ones.
const OWN_SITE = new Set(['same-origin', 'none']);

/** Whether a browser sent the request for a page of another origin; a caller without a browser says nothing. */
export function fromOtherOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && !OWN_SITE.has(String(site))) return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`;
}

/** The user and password of HTTP Basic credentials; undefined when the header holds no password attempt (another scheme, no colon). */
function basicCredentials(header: string | undefined): { user: string; password: string } | undefined {
  const [scheme, encoded, ...more] = (header ?? '').split(' ');
  if (scheme?.toLowerCase() !== 'basic' || !encoded || more.length) return undefined;
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * HTTP Basic check of the administrator password, with the same per-address lock as sign-on.
 * Only a failed check of a real password attempt counts, and no request of another origin gets
 * its credentials checked. Answers 401, 403 or 429 itself and gives false when the caller may not go on.
 */
export function adminGuard(password: string, limiter: LoginLimiter) {
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (fromOtherOrigin(request)) {
      reply.code(403).type('text/plain').send('The claims page takes no request from a page of another site.');
      return false;
    }
    const key = [`admin:${request.ip}`];
    if (limiter.lockedFor(key) > 0) {
      reply.code(429).type('text/plain').send('Too many failed attempts. Try again later.');
      return false;
    }
    const attempt = basicCredentials(request.headers.authorization);
    if (attempt?.user === ADMIN_USER && sameSecret(attempt.password, password)) return true;
    if (attempt) limiter.fail(key);
    reply.code(401).header('WWW-Authenticate', 'Basic realm="Zelvio claims", charset="UTF-8"').type('text/plain').send('Unauthorized');
    return false;
  };
}
