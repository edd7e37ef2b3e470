import type { Row, SqlValue } from './driver';

/** Messages between the page and the database worker. */
export type WorkerCommand = { kind: 'prepare' } | { kind: 'open'; name: string } | { kind: 'run'; sql: string; params: SqlValue[] } | { kind: 'close' };

export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerAnswer = { id: number; ok: true; rows: Row[] } | { id: number; ok: false; text: string };

/** The worker's developer log line each time it finds the database files still held and tries again. */
export const BUSY_POOL_LINE = 'The database files are still held; trying again';
