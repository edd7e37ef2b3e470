// Starts the servers of every screen-test worker at once (Playwright starts its web servers one after
// another) and says so on its output once each of them answers. They stop with it: they share its
// process group, which Playwright ends after the run.
import { spawn } from 'node:child_process';

/** One server: its command, its variables and the address that answers once it is ready. */
export interface ScreenServer {
  command: string;
  env: Record<string, string>;
  url: string;
}

export const SERVERS_VARIABLE = 'ZELVIO_E2E_SERVERS';
export const READY_LINE = 'Screen test servers ready';

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

async function start(server: ScreenServer): Promise<void> {
  if (await answers(server.url)) throw new Error(`Something already answers at ${server.url}; stop it or choose other E2E_*_PORT ports.`);
  const child = spawn(server.command, { shell: true, stdio: 'inherit', env: { ...process.env, ...server.env } });
  let ended: string | null = null;
  child.on('exit', (code) => (ended = `${server.command} ended (exit code ${code ?? 'none'})`));
  for (const deadline = Date.now() + 60_000; !(await answers(server.url));) {
    if (ended) throw new Error(ended);
    if (Date.now() > deadline) throw new Error(`${server.command} did not answer at ${server.url} within 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Run as the web server of the screen tests, with the servers in its variable. */
async function startAll(servers: ScreenServer[]): Promise<void> {
  try {
    await Promise.all(servers.map(start));
    console.log(READY_LINE);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const wanted = process.env[SERVERS_VARIABLE];
if (wanted) void startAll(JSON.parse(wanted) as ScreenServer[]);
