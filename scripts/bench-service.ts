// `npm run bench:service [load…]`: the stand-in service, in a process of its own as `npm run server`
// starts it, under the hostile loads it must outlast: a claims page of huge texts, a day of many
// mileage receipts, bodies that arrive a byte at a time, repeats against a long uploads table.
// Prints, per load, what the caller got, how long it took and the slowest answer of a version call
// asked every 20 ms meanwhile. Loads: page, mileage, dribble, repeats (all when none is named).
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jpegOf, OTHER, trip, type ReceiptInput } from '../server/save/testUploads';
import { ADMIN, startServerProcess, storeUploads, whileAsking } from '../server/testing';

const SAVE = '/TravelExpense.asmx/TravelExpSave';
const MiB = 1024 * 1024;
const admin = { authorization: `Basic ${Buffer.from(`admin:${ADMIN}`).toString('base64')}` };
const JPEG = jpegOf(Buffer.alloc(64, 1));
const TAXI: ReceiptInput = { ref: 1, type: 2, amount: '1.00', extra: { ER_OSOther1: 'Visit', ER_OSOther2: 'Taipei' }, photos: [JPEG] };

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const report = (load: string, facts: Record<string, unknown>) =>
  console.log(
    `${load}: ${Object.entries(facts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

const uploadText = async (url: string, text: string) => {
  const answer = await fetch(url + SAVE, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ SaveParaStr: text }),
  }).catch((error: Error & { cause?: Error }) => error.cause?.message ?? error.message);
  if (typeof answer === 'string') return `failed (${answer})`;
  const body = await answer.text();
  if (answer.status !== 200) return `HTTP ${answer.status}`;
  const d = JSON.parse(JSON.parse(body).d);
  return d.ReturnCode === 1 ? `refused: ${String(d.ErrorMsg).slice(0, 120)}` : `code ${d.DataErrorCode}`;
};

async function openPage(url: string) {
  const { result, slowestMs } = await whileAsking(url, () =>
    timed(async () => {
      const answer = await fetch(`${url}/`, { headers: admin });
      let bytes = 0;
      const reader = answer.body!.getReader();
      for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
      return { status: answer.status, bytes };
    }).catch((error: Error) => ({ value: { status: `failed (${error.message})`, bytes: 0 }, ms: 0 })),
  );
  return {
    status: result.value.status,
    page: `${(result.value.bytes / 1e6).toFixed(1)} MB`,
    time: seconds(result.ms),
    slowestOther: `${slowestMs.toFixed(0)} ms`,
  };
}

const LOADS: Record<string, () => Promise<void>> = {
  // One trip whose purpose is tens of millions of "<", then the claims page.
  async page() {
    for (const millions of [45, 70]) {
      const service = await startServerProcess();
      try {
        const text = JSON.stringify(trip([TAXI], { mail: OTHER, purpose: '<'.repeat(millions * 1e6) }));
        const upload = await whileAsking(service.url, () => timed(() => uploadText(service.url, text)));
        report(`purpose of ${millions} M "<"`, {
          upload: upload.result.value,
          in: seconds(upload.result.ms),
          slowestOther: `${upload.slowestMs.toFixed(0)} ms`,
        });
        report('  claims page', { ...(await openPage(service.url)), alive: service.alive() });
      } finally {
        await service.stop();
      }
    }
    // The most an accepted upload can make the page hold: texts of full length, all "<".
    const service = await startServerProcess();
    try {
      const full = (n: number) => '<'.repeat(n);
      const receipts = Array.from({ length: 5_000 }, (_, i): ReceiptInput => ({
        ...TAXI,
        ref: i + 1,
        extra: { ER_OSOther1: full(1000), ER_OSOther2: full(1000) },
        fields: { ER_OSRemark: full(200) },
      }));
      const upload = await uploadText(service.url, JSON.stringify(trip(receipts, { mail: OTHER, purpose: full(1000) })));
      report('5,000 receipts of full-length "<" texts', { upload, claimsPage: JSON.stringify(await openPage(service.url)) });
    } finally {
      await service.stop();
    }
  },

  // Many mileage receipts on one date, each priced on the day's running distance.
  async mileage() {
    const service = await startServerProcess();
    try {
      for (const count of [10_000, 40_000, 80_000]) {
        const receipts = Array.from({ length: count }, (_, i): ReceiptInput => ({ ref: i + 1, type: 20, amount: '5.50', extra: { ER_OSOtherN2: 1 } }));
        const payload = trip(receipts, { mail: OTHER });
        const text = JSON.stringify(payload);
        const { result, slowestMs } = await whileAsking(service.url, () => timed(() => uploadText(service.url, text)));
        report(`${count} mileage receipts on one date`, { answer: result.value, in: seconds(result.ms), slowestOther: `${slowestMs.toFixed(0)} ms` });
      }
    } finally {
      await service.stop();
    }
  },

  // Connections that declare all of the large bodies' memory (64 MiB here) and send a byte every 10 s, then a real upload.
  async dribble() {
    const service = await startServerProcess({ BODY_MEMORY: String(64 * MiB) });
    const { hostname, port } = new URL(service.url);
    const closedAt: number[] = [];
    const start = performance.now();
    const sockets = Array.from({ length: 4 }, () => {
      const socket = connect(Number(port), hostname, () =>
        socket.write(`POST ${SAVE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${16 * MiB}\r\n\r\n{`),
      );
      socket.on('error', () => undefined);
      // Read, so that the service's end of the connection is seen when it comes.
      socket.resume();
      socket.on('close', () => closedAt.push(performance.now() - start));
      const drip = setInterval(() => socket.writable && socket.write(' '), 10_000);
      socket.once('close', () => clearInterval(drip));
      return socket;
    });
    try {
      await new Promise((done) => setTimeout(done, 1000));
      const photo = jpegOf(Buffer.alloc(700_000, 1));
      const text = JSON.stringify(trip([{ ...TAXI, photos: [photo] }], { mail: OTHER }));
      const statuses: string[] = [];
      for (const at of [1, 20, 40]) {
        while (performance.now() - start < at * 1000) await new Promise((done) => setTimeout(done, 100));
        statuses.push(`${at} s: ${await uploadText(service.url, text)}`);
      }
      report('4 bodies of 16 MiB declared (the memory 64 MiB), a byte every 10 s; a 1 MB upload', {
        uploads: statuses.join('; '),
        dribblersClosed: closedAt.length ? `${closedAt.length} after ${seconds(Math.min(...closedAt))} to ${seconds(Math.max(...closedAt))}` : 'none',
      });
    } finally {
      for (const socket of sockets) socket.destroy();
      await service.stop();
    }
  },

  // Repeats of one upload stored before the 145,000 rows the uploads table holds.
  async repeats() {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-bench-'));
    try {
      // The upload is stored first, so that every row stored after it stands between.
      const text = JSON.stringify(trip([TAXI], { mail: OTHER }));
      const first = await startServerProcess({ DATA_DIR: dataDir });
      const once = await uploadText(first.url, text);
      await first.stop();
      storeUploads(dataDir, 145_000);
      const service = await startServerProcess({ DATA_DIR: dataDir });
      try {
        const one = await timed(() => uploadText(service.url, text));
        const { result, slowestMs } = await whileAsking(service.url, () =>
          timed(() => Promise.all(Array.from({ length: 200 }, () => uploadText(service.url, text)))),
        );
        report('200 repeats of one upload, 145,000 uploads stored after it', {
          first: once,
          oneRepeat: `${one.ms.toFixed(1)} ms`,
          answers: [...new Set(result.value)].join(' '),
          all: seconds(result.ms),
          slowestOther: `${slowestMs.toFixed(0)} ms`,
        });
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

const chosen = process.argv.slice(2);
for (const name of chosen.length ? chosen : Object.keys(LOADS)) {
  const load = LOADS[name];
  if (!load) throw new Error(`No load named ${name}; the loads are ${Object.keys(LOADS).join(', ')}.`);
  await load();
}
