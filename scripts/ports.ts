// Checks the ports that `npm start` needs before anything starts, so that a busy port is named with
// the way around it instead of ending one of the servers with a bare "address already in use".
import { createServer } from 'node:net';

/** A port that `npm start` listens on, and the variable that chooses it. */
export interface WantedPort {
  port: number;
  variable: string;
}

/** The port named by `variable` in `env`, or `fallback` when it is not set. */
export function portFromEnv(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const text = env[variable]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${variable} must be a port number from 1 to 65535, got "${text}".`);
  }
  return port;
}

/** Tries to listen on the port of 127.0.0.1, where the servers listen; gives the error code when it cannot. */
function bindError(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

/** The next port above `port` that is free and not one of `avoid`, to offer in the message. */
async function freePortAbove(port: number, avoid: number[]): Promise<number | null> {
  for (let candidate = port + 1; candidate <= Math.min(port + 50, 65535); candidate++) {
    if (!avoid.includes(candidate) && (await bindError(candidate)) === null) return candidate;
  }
  return null;
}

/** One line per port that cannot be used, saying how to choose another; empty when all can be. */
export async function portProblems(wanted: WantedPort[]): Promise<string[]> {
  const ports = wanted.map((w) => w.port);
  if (new Set(ports).size < ports.length) {
    return [`${wanted.map((w) => w.variable).join(' and ')} must name different ports.`];
  }
  const problems: string[] = [];
  for (const { port, variable } of wanted) {
    const code = await bindError(port);
    if (code === null) continue;
    const other = await freePortAbove(port, ports);
    const how = `choose another port with ${variable}=${other ?? '<port>'} npm start.`;
    problems.push(code === 'EADDRINUSE' ? `Port ${port} is in use. Stop what uses it or ${how}` : `Port ${port} cannot be used here (${code}). Please ${how}`);
  }
  return problems;
}
