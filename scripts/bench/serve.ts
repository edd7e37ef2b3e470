import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * Serves built folders on loopback, each under its own address prefix; an address of the app that
 * names no file gets its index.html, as a page reloaded on a route would. Gives the origin.
 */
export async function serveFolders(folders: { prefix: string; dir: string }[], port: number): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://loopback').pathname);
    const folder = folders.find(({ prefix }) => path.startsWith(prefix));
    if (!folder) return void response.writeHead(404).end();
    const relative = normalize(path.slice(folder.prefix.length)).replace(/^(\.\.[/\\])+/, '');
    let file = join(folder.dir, relative);
    if (!isFile(file)) file = join(folder.dir, extname(relative) ? '\0missing' : 'index.html');
    if (!isFile(file)) return void response.writeHead(404).end();
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Built assets carry their content's hash in their names, as an installed app holds them.
      'cache-control': file.includes(`${join('assets', '')}`) ? 'max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
