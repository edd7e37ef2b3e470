/*
 * Opens the service's SQLite database, brings its tables into being and fills an empty one with
 * the accounts and lists of the seed file. Opening runs in a fixed order: connection settings,
 * removal of an outdated uploads table, schema, then seeding if there are no users. The connection
 * it returns is the one that callers pass on to the other functions, including the one that
 * appends to the events table.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './passwords';

export type Db = Database.Database;

/**
 * Runs at every start. IF NOT EXISTS keeps existing data, but also means that a column added here
 * does not reach a table that already exists; that needs a step of its own before the schema runs.
 * Deleting a claim takes its receipts and photos along, whereas a row in uploads that points to
 * the claim blocks the deletion. Events carry plain numbers without references, so they can
 * outlast what they tell of.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS organisations (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  org_code TEXT NOT NULL REFERENCES organisations(code),
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  SettingLocalName TEXT,
  SettingOrgCode TEXT,
  SettingCurrencyTo TEXT,
  SettingMileRate TEXT,
  SettingOSAccount TEXT NOT NULL,
  SettingCountryList TEXT NOT NULL,
  SettingCurrencyList TEXT NOT NULL,
  SettingKivoRowID TEXT,
  SettingSAPRate INTEGER,
  SettingNeedSalesOption INTEGER NOT NULL,
  SettingMileRateWithSalesLess TEXT,
  SettingMileRateWithSalesMore TEXT
);
CREATE TABLE IF NOT EXISTS currencies (
  code TEXT PRIMARY KEY,
  rate_to_twd REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  org_code TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'received' CHECK (status IN ('received', 'approved')),
  trip TEXT NOT NULL,
  total TEXT NOT NULL,
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  approved_at TEXT
);
CREATE TABLE IF NOT EXISTS claim_receipts (
  claim_id INTEGER NOT NULL REFERENCES claims(id) ON DELETE CASCADE,
  ref INTEGER NOT NULL,
  local_key INTEGER NOT NULL,
  record TEXT NOT NULL,
  extra TEXT,
  amount TEXT NOT NULL,
  formula TEXT,
  PRIMARY KEY (claim_id, ref)
);
CREATE TABLE IF NOT EXISTS claim_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  claim_id INTEGER NOT NULL REFERENCES claims(id) ON DELETE CASCADE,
  ref INTEGER NOT NULL,
  position INTEGER NOT NULL,
  jpeg BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS claim_photos_by_receipt ON claim_photos (claim_id, ref, position);
CREATE TABLE IF NOT EXISTS uploads (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  claim_id INTEGER NOT NULL REFERENCES claims(id),
  answer TEXT NOT NULL,
  at TEXT NOT NULL,
  receipts INTEGER NOT NULL,
  names_claim INTEGER NOT NULL CHECK (names_claim IN (0, 1))
);
CREATE INDEX IF NOT EXISTS uploads_by_claim ON uploads (claim_id);
CREATE INDEX IF NOT EXISTS bare_uploads_by_time ON uploads (at) WHERE receipts = 0;
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  user_id INTEGER,
  claim_id INTEGER,
  detail TEXT
);
`;

type SeedAccount = { email: string; role: string; setting: Record<string, string | number | boolean> };
/**
 * The shape is only asserted when the file is parsed, not checked. The account types stay unknown
 * because they are stored whole, as JSON text.
 */
export type Seed = {
  currencies: { Currency: string; Rate: number }[];
  countries: string[];
  accountTypes: unknown[];
  organisations: { code: string; name: string }[];
  accounts: SeedAccount[];
};

/**
 * Read while the module loads, so a missing or malformed seed file stops the start even when the
 * database is already filled.
 */
export const seed: Seed = JSON.parse(readFileSync(new URL('./seed.json', import.meta.url), 'utf8'));

/**
 * The password matters only for a database without users; a different one on a later start leaves
 * existing accounts as they are. The caller owns the connection and closes it.
 */
export async function openDatabase(dataDir: string, seedPassword: string): Promise<Db> {
  // The folder must exist first, since opening the database creates the file but not its
  // directory.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'finance.db'));
  // In this mode recent writes may still sit in a "-wal" file beside finance.db, so a copy of the
  // database file alone can lack them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not kept in the file; the references and
  // cascades of the schema depend on it.
  db.pragma('foreign_keys = ON');
  // Uploads were once known by their user and text, without their receipts and the claim they
  // name: those answers cannot be told apart as repeats now, so they are forgotten.
  const uploadColumns = db.prepare('PRAGMA table_info(uploads)').all() as { name: string }[];
  // A new database has no such table and reports no columns, hence the length check. The drop must
  // come before the schema, which would otherwise keep the old table.
  if (uploadColumns.length && !uploadColumns.some((c) => c.name === 'names_claim')) db.exec('DROP TABLE uploads');
  db.exec(SCHEMA);
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (empty) await seedDatabase(db, seedPassword);
  return db;
}

async function seedDatabase(db: Db, password: string): Promise<void> {
  // Hashing is asynchronous, and a better-sqlite3 transaction must run through without waiting, so
  // all hashes are ready before it begins. They keep the order of the accounts, which is how the
  // index below finds them.
  const hashes = await Promise.all(seed.accounts.map(() => hashPassword(password)));
  const currencyCodes = seed.currencies.map((c) => c.Currency);
  // All or nothing: a failure halfway leaves no users, so the next start seeds again.
  // Organisations come before users and users before settings, as the references demand.
  db.transaction(() => {
    const org = db.prepare('INSERT INTO organisations (code, name) VALUES (?, ?)');
    for (const o of seed.organisations) org.run(o.code, o.name);
    const rate = db.prepare('INSERT INTO currencies (code, rate_to_twd) VALUES (?, ?)');
    for (const c of seed.currencies) rate.run(c.Currency, c.Rate);
    const user = db.prepare('INSERT INTO users (email, org_code, password_hash) VALUES (?, ?, ?)');
    const setting = db.prepare(`INSERT INTO user_settings (user_id, SettingLocalName, SettingOrgCode,
      SettingCurrencyTo, SettingMileRate, SettingOSAccount, SettingCountryList, SettingCurrencyList,
      SettingKivoRowID, SettingSAPRate, SettingNeedSalesOption, SettingMileRateWithSalesLess,
      SettingMileRateWithSalesMore) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    seed.accounts.forEach((account, index) => {
      const s = account.setting;
      const id = user.run(account.email, s.SettingOrgCode, hashes[index]).lastInsertRowid;
      // The values stand in the order of the column list above, and a change to one must be made
      // in the other. The sales option is turned into 1 or 0 because better-sqlite3 binds no
      // booleans.
      setting.run(
        id,
        s.SettingLocalName,
        s.SettingOrgCode,
        s.SettingCurrencyTo,
        s.SettingMileRate,
        JSON.stringify(seed.accountTypes),
        JSON.stringify(seed.countries),
        JSON.stringify(currencyCodes),
        s.SettingKivoRowID,
        s.SettingSAPRate,
        s.SettingNeedSalesOption ? 1 : 0,
        s.SettingMileRateWithSalesLess,
        s.SettingMileRateWithSalesMore,
      );
    });
  })();
}

/**
 * Written on the caller's connection: inside an open transaction the event is rolled back together
 * with the rest. The time comes from the system clock.
 */
export function logEvent(db: Db, kind: string, detail: string, userId?: number | null, claimId?: number | null): void {
  db.prepare('INSERT INTO events (at, kind, user_id, claim_id, detail) VALUES (?, ?, ?, ?, ?)').run(
    new Date().toISOString(),
    kind,
    userId ?? null,
    claimId ?? null,
    detail,
  );
}
