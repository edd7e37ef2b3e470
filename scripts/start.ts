// Runs the app with the stand-in service: the finance/sign-on service and the Vite dev server together.
// Ctrl-C stops both.
// APP_PORT chooses the app's port (5173), PORT the service's (8787).
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { DEFAULT_ORIGINS } from '../server/config';
import { portFromEnv, portProblems } from './ports';

let servicePort: number;
let appPort: number;
try {
  servicePort = portFromEnv(process.env, 'PORT', 8787);
  appPort = portFromEnv(process.env, 'APP_PORT', 5173);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
const problems = await portProblems([
  { port: appPort, variable: 'APP_PORT' },
  { port: servicePort, variable: 'PORT' },
]);
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}

const service = `http://127.0.0.1:${servicePort}`;
const app = `http://127.0.0.1:${appPort}/`;
// The service answers the app's calls only from the origins it knows: add the app's own.
const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];

const env = {
  ...process.env,
  PORT: String(servicePort),
  APP_ORIGIN: process.env.APP_ORIGIN || [...new Set([...DEFAULT_ORIGINS, ...appOrigins])].join(','),
  VITE_FINANCE_URL: process.env.VITE_FINANCE_URL || `${service}/TravelExpense.asmx`,
  VITE_SIGNON_URL: process.env.VITE_SIGNON_URL || `${service}/kivo_sso.asmx`,
  VITE_UPDATE_URL: process.env.VITE_UPDATE_URL || `${service}/update`,
};

const children: ChildProcess[] = [];
let stopping = false;

// Each child leads its own process group, so stopping it also stops what npm and npx started under it.
function run(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { env, stdio: 'inherit', detached: true });
  children.push(child);
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`${command} ${args.join(' ')} ended (exit code ${code ?? 'none'}); stopping.`);
    stop(code || 1);
  });
  return child;
}

function stop(exitCode: number): void {
  stopping = true;
  for (const child of children) {
    if (child.pid && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(exitCode), 500);
}

/** Whether something listens on the port. A connection alone: a request would show in the service's log. */
const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function waitFor(port: number, name: string, seconds: number): Promise<void> {
  for (let waited = 0; waited < seconds * 4; waited++) {
    if (stopping) return;
    if (await listening(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${name} did not start within ${seconds} seconds`);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('npm', ['run', 'server']);
run('npx', ['vite', '--port', String(appPort), '--strictPort']);

try {
  await Promise.all([waitFor(servicePort, service, 60), waitFor(appPort, app, 60)]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  stop(1);
}
// The service has named its addresses, the claims page and the demo sign-in above.
if (!stopping) {
  console.log(`
Zelvio is running. Open ${app} (a phone-sized browser window suits it best).
Press Ctrl-C to stop the app and the service.`);
}
