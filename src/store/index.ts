// The local store: one SQLite database, reached only through these runners. It lists what the app
// uses: single statements, and `RunTransaction` for every write of more than one statement (the
// trip's delete, a save and an upload's write-back among them), in place of chains of single
// statements, a runner of statement batches or a delete by key.
export { DB_NAME, installDatabaseDriver } from './driver';
export type { Row, SqlValue, Statement } from './driver';
export { InsertRow, ReadAllRows, RunQuery, RunStatement, RunTransaction } from './runners';
export type { Transaction } from './runners';
export { PlaceholderList, KeyList } from './sqlText';
export { plainValue } from './plainValue';
export { isStorageFull } from './storageFull';
export { useWebDatabase, watchWebStorage, type WebStorageNotice } from './webDriver';
export { usePlatformDatabase } from './platformDatabase';
export { OPEN_ELSEWHERE_TEXT } from './webStorageTexts';
