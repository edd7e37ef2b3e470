import type { SqlValue } from './driver';

/** One "?" per column of a comma-separated column list: the count of commas plus one. */
export function PlaceholderList(columns: string): string {
  const count = columns.split(',').length;
  return Array.from({ length: count }, () => '?').join(',');
}

/** One "?" per key, for an IN list whose keys go as parameters; the empty text for no keys. */
export function KeyList(keys: readonly SqlValue[]): string {
  return keys.map(() => '?').join(',');
}
