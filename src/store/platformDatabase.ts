import { isNative } from '../platform/facility';
import { useNativeDatabase } from './nativeDriver';
import { useWebDatabase } from './webDriver';

/** At start: the phone's SQLite inside the app, the worker's WebAssembly SQLite in a browser. */
export function usePlatformDatabase(): void {
  if (isNative()) useNativeDatabase();
  else useWebDatabase();
}
