import type { SqlValue } from './driver';

/**
 * A column value as a number or a text. No column the app reads as a number or a text holds binary
 * data; a stray binary value counts as no value rather than as garbled text.
 */
export const plainValue = (value: SqlValue | undefined): number | string | null => (value == null || value instanceof Uint8Array ? null : value);
