import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the scripted service answers to one operation: a result wrapped as the service wraps it, or a bare status. */
export type ScriptedAnswer = { result: unknown } | { status: number };

export interface ScriptedService {
  /** The finance and sign-on service addresses, for `replaceServiceAddresses`. */
  addresses: { finance: string; signOn: string };
  /** Every request received, in order: the operation name and the parsed body. */
  requests: { operation: string; body: Record<string, unknown> }[];
  close(): Promise<void>;
}

/**
 * A loopback service for tests that need answers the stand-in service never gives. It answers
 * `{ "d": <result as JSON text> }` like the real services.
 */
export async function startScriptedService(
  answer: (operation: string, body: Record<string, unknown>) => ScriptedAnswer | Promise<ScriptedAnswer>,
): Promise<ScriptedService> {
  const requests: ScriptedService['requests'] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', async () => {
      const operation = (request.url ?? '').split('/').pop() ?? '';
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      requests.push({ operation, body });
      const scripted = await answer(operation, body);
      if ('status' in scripted) {
        response.writeHead(scripted.status).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ d: JSON.stringify(scripted.result) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    addresses: { finance: `${base}/TravelExpense.asmx`, signOn: `${base}/kivo_sso.asmx` },
    requests,
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
