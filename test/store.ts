import { replaceAlertFacility } from '../src/platform/alert';
import { replaceDevLogFacility } from '../src/platform/devLog';
import { DB_NAME, installDatabaseDriver, type DatabaseConnection } from '../src/store/driver';
import { nativeDatabaseDriver } from '../src/store/nativeDriver';
import { nodeDatabaseDriver } from '../src/store/nodeDriver';
import { FakeSqlitePlugin } from './fakeSqlitePlugin';

/**
 * Installs a fresh, empty SQLite (the WebAssembly build under Node) for the next runner calls.
 * `seed`, when given, runs first on the raw file, before the schema step has touched it
 * (an older database, say).
 */
export async function prepareDatabase(seed?: (raw: DatabaseConnection) => Promise<void>): Promise<void> {
  const driver = nodeDatabaseDriver();
  if (seed) {
    const raw = await driver.open(DB_NAME);
    await seed(raw);
    await raw.close();
  }
  installDatabaseDriver(driver);
}

/**
 * Installs the phone's database driver for the next runner calls, on a fake of the SQLite plugin
 * whose statements run on a fresh, empty SQLite. Gives the fake, to read the calls it saw.
 */
export function preparePhoneDatabase(plugin = new FakeSqlitePlugin()): FakeSqlitePlugin {
  installDatabaseDriver(nativeDatabaseDriver(plugin.asPlugin()));
  return plugin;
}

/** From now on the texts of plain alerts are collected in the returned list instead of shown. */
export function recordAlerts(): string[] {
  const texts: string[] = [];
  replaceAlertFacility({ show: async (text) => void texts.push(text) });
  return texts;
}

/** From now on diagnostic lines are collected in the returned list. */
export function recordDevLog(): string[] {
  const lines: string[] = [];
  replaceDevLogFacility({ write: (line) => void lines.push(line) });
  return lines;
}
