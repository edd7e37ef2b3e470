import { failureText } from '../base/failure';

// SQLite's message when the database may grow no further (SQLITE_FULL), and the I/O error with
// which the browser's file-handle pool reports a write that the origin's storage quota refused.
const STORAGE_FULL = /database or disk is full|disk I\/O error/i;

/** Whether a store failure means that the device's storage took no more of the app's data. */
export const isStorageFull = (error: unknown): boolean => STORAGE_FULL.test(failureText(error));
