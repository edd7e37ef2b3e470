import { isNative } from '../platform/facility';
import { installDatabaseDriver, type DatabaseDriver } from './driver';
import { useWebDatabase } from './webDriver';

/**
 * The phone's driver, loaded when the store is first opened: a browser never loads the phone's
 * database plugin. A load that failed is tried again at the next opening.
 */
function phoneDatabase(): DatabaseDriver {
  let driver: Promise<DatabaseDriver> | undefined;
  return {
    async open(name) {
      driver ??= import('./nativeDriver').then(
        (module) => module.nativeDatabaseDriver(),
        (error: unknown) => {
          driver = undefined;
          throw error;
        },
      );
      return (await driver).open(name);
    },
  };
}

/** At start: the phone's SQLite inside the app, the worker's WebAssembly SQLite in a browser. */
export function usePlatformDatabase(): void {
  if (isNative()) installDatabaseDriver(phoneDatabase());
  else useWebDatabase();
}
