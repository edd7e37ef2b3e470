import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  plist: 'application/xml',
  ipa: 'application/octet-stream',
};

// Plain file names only: no folders, no leading dot, so nothing outside the folder is reachable;
// and packages only, so that the folder's other files (its read-me) stay unpublished.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(apk|plist|ipa)$/i;

export const UPDATES = '/update';

/** Serves the update packages of the update folder (Zelvio.apk, Zelvio.plist, an .ipa) under /update/. */
export function updateRoutes(app: FastifyInstance, updateDir: string): void {
  app.get<{ Params: { file: string } }>(`${UPDATES}/:file`, async (request, reply) => {
    const { file } = request.params;
    const path = join(updateDir, file);
    const size = FILE_NAME.test(file) ? fileSize(path) : false;
    if (size === false) return reply.code(404).type('text/plain').send('Not Found');
    const extension = file.split('.').pop()?.toLowerCase() ?? '';
    return reply
      .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .send(createReadStream(path));
  });
}

function fileSize(path: string): number | false {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat.size : false;
  } catch {
    return false;
  }
}
