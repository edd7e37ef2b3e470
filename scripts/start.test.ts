/*
 * Runs the start script as a real child process and judges it by its exit code and printed text,
 * with ports really held on 127.0.0.1. Servers that a test keeps open and the process ids of what
 * it started go into two shared lists, which are emptied after each test, so that nothing holds a
 * port into the next one.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const listening: Server[] = [];
const started: number[] = [];

afterEach(async () => {
  // Should the check let a start through, what it started is stopped with it.
  for (const pid of started.splice(0)) {
    try {
      // A negative id signals the whole process group, which the child leads because it is spawned
      // detached. The servers lead groups of their own; the start script stops those when it gets
      // this signal.
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await Promise.all(listening.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Port 0 lets the system pick a free port, which portOf then reads.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
/**
 * The cast holds only while the server listens on TCP; before that, address() gives null.
 */
const portOf = (server: Server): number => (server.address() as { port: number }).port;

/** A port that nothing listens on now. */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  // The port must be released before it is handed out, or the start script would find it busy.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Runs `npm start`'s script with the given variables; gives its exit code and what it printed, or what
 * it printed until it was running, when `until` is met.
 */
function runStart(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['scripts/start.ts'], {
      env: { ...process.env, ...env },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (child.pid) started.push(child.pid);
    let output = '';
    // The pattern is tried on all output so far, so a text split over two chunks is still found.
    // The promise settles once: the exit that follows the clean-up changes nothing.
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (until?.test(output)) resolve({ code: null, output });
    });
    // Refusals are printed to stderr, so both streams are gathered in one text.
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm start with a port taken', () => {
  it.each(['APP_PORT', 'PORT'])('names the busy port chosen by %s and how to choose another, and starts nothing', async (variable) => {
    const taken = await listen();
    listening.push(taken);
    const busy = portOf(taken);
    // The computed key comes last and overrides one of the two free ports: for PORT, APP_PORT
    // stays free and PORT is the busy one.
    const env = { APP_PORT: String(await freePort()), PORT: String(await freePort()), [variable]: String(busy) };

    const { code, output } = await runStart(env);

    expect(code).toBe(1);
    expect(output).toContain(`Port ${busy} is in use. Stop what uses it or choose another port with ${variable}=`);
    const offered = Number(/=(\d+) npm start\./.exec(output)?.[1]);
    expect(offered).not.toBe(busy);
    expect(output).not.toContain('Zelvio is running');
  });

  it.each([
    [{ APP_PORT: 'abc' }, 'APP_PORT must be a port number from 1 to 65535, got "abc".'],
    [{ PORT: '70000' }, 'PORT must be a port number from 1 to 65535, got "70000".'],
    [{ APP_PORT: '5300', PORT: '5300' }, 'APP_PORT and PORT must name different ports.'],
  ])('refuses %j with a plain message', async (env, message) => {
    const { code, output } = await runStart(env);
    expect(code).toBe(1);
    // An exact match, so a stack trace or a second message would fail; trim only drops the closing
    // line break.
    expect(output.trim()).toBe(message);
  });
});

describe('npm start', () => {
  it('names the demo sign-in once, and its readiness checks leave no request in the service log', async () => {
    const env = { APP_PORT: String(await freePort()), PORT: String(await freePort()) };
    // That line is printed after both ports accept connections, so the service's own start-up text
    // and any logged readiness request should be in the output by then.
    const { output } = await runStart(env, /Press Ctrl-C/);
    expect(output.match(/demo sign-in/gi)).toHaveLength(1);
    expect(output).not.toMatch(/^(GET|POST|HEAD) /m);
  }, 60_000);
});
