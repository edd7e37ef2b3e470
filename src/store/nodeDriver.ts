import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseDriver } from './driver';
import { runOnWasm } from './wasmEngine';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule().then((sqlite3) => {
    // Failed statements reach their callers as rejections; the engine's own console warnings are noise.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  }));
}

let namespaces = 0;

/**
 * The official WebAssembly SQLite under Node (tests, benchmark). Each driver keeps its files
 * in a namespace of its own inside the engine's in-memory file system, so closing and reopening
 * a database keeps its contents while every new driver starts from nothing.
 */
export function nodeDatabaseDriver(): DatabaseDriver {
  const prefix = `/zelvio-${++namespaces}-`;
  return {
    async open(name) {
      const sqlite3 = await loadEngine();
      const db = new sqlite3.oo1.DB(prefix + name, 'c');
      return {
        async run(sql, params) {
          return runOnWasm(db, sql, params);
        },
        async close() {
          db.close();
        },
        lost: false,
      };
    },
  };
}
