// Runs the app with the stand-in service: the finance/sign-on service and the Vite dev server together.
// Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const servicePort = Number(process.env.PORT || 8787);
const appPort = 5173;
const service = `http://127.0.0.1:${servicePort}`;
const app = `http://127.0.0.1:${appPort}/`;

const env = {
  ...process.env,
  PORT: String(servicePort),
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

async function waitFor(url: string, seconds: number): Promise<void> {
  for (let waited = 0; waited < seconds * 4; waited++) {
    if (stopping) return;
    // Any answer will do: the claims page at the service's root asks for a password.
    if (await fetch(url).then(() => true, () => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer within ${seconds} seconds`);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('npm', ['run', 'server']);
run('npx', ['vite', '--port', String(appPort), '--strictPort']);

try {
  await Promise.all([waitFor(`${service}/`, 60), waitFor(app, 60)]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  stop(1);
}
if (!stopping) {
  console.log(`
Zelvio is running. Open ${app} (a phone-sized browser window suits it best).
  Demo sign-in: demo@zelvio.test with the password from DEMO_PASSWORD (demo value "demo-pass").
  Claims page:  ${service}/
Press Ctrl-C to stop the app and the service.`);
}
