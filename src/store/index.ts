// The local store: one SQLite database, reached only through these runners.
export { DB_NAME, installDatabaseDriver } from './driver';
export type { DatabaseConnection, DatabaseDriver, Row, SqlValue, Statement } from './driver';
export { INITIAL_DATABASE_FAILED } from './schema';
export { InsertRow, ReadAllRows, RunQuery, RunStatement, DeleteByKey, RunBatch, RunTransaction, ForEachInOrder } from './runners';
export type { Transaction } from './runners';
export { PlaceholderList, KeyList } from './sqlText';
export { plainValue } from './plainValue';
export { isStorageFull } from './storageFull';
export { useWebDatabase, watchWebStorage, type WebStorageNotice } from './webDriver';
export { usePlatformDatabase } from './platformDatabase';
export { NO_WEB_STORAGE_TEXT, OPEN_ELSEWHERE_TEXT } from './webStorageTexts';
