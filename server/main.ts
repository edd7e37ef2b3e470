/*
 * Starts the service: the environment gives the options, the app is built from them and listens,
 * and only then are the addresses and the demo sign-in printed.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { optionsFromEnv } from './config';
import { seed } from './db';

const options = optionsFromEnv(process.env);
const app = await buildApp(options);
await app.listen({ port: options.port, host: options.host, listenTextResolver: (at) => `Zelvio finance and sign-on service at ${at}` });

/**
 * An IPv6 host such as ::1 needs brackets in a URL. The port is read from the listening socket, so
 * port 0 shows the one really bound.
 */
const address = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${(app.server.address() as AddressInfo).port}`;
const demo = seed.accounts[0]!.email;
console.log(`  finance: ${address}/TravelExpense.asmx   sign-on: ${address}/kivo_sso.asmx   updates: ${address}/update`);
console.log(`  claims page: ${address}/ (user "admin", password from ADMIN_PASSWORD${process.env.ADMIN_PASSWORD ? '' : ', demo value "admin-pass"'})`);
console.log(`  demo sign-in: ${demo} with the password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', demo value "demo-pass"'}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
