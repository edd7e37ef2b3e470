/*
 * Checks that a store call refused by the database still rejects with the database's own text when
 * showing the alert fails too, and that the unshown alert is logged instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../base/failure';
import { DB_NAME, InsertRow, ReadAllRows } from '../store';
import { prepareDatabase, recordDevLog } from '../../test/store';
import { replaceAlertFacility } from './alert';

let undo: () => void;
let logLines: string[];

beforeEach(async () => {
  await prepareDatabase();
  logLines = recordDevLog();
  undo = replaceAlertFacility({
    show: async () => {
      throw new Failure('Dialog plugin is not implemented');
    },
  });
});

afterEach(() => undo());

describe('an alert that cannot be shown', () => {
  it.each([
    ['a refused read', () => ReadAllRows(DB_NAME, 'tblMissing'), 'no such table: tblMissing'],
    ['a refused insert', () => InsertRow(DB_NAME, 'tblUserInfo', 'NoColumn', '?', ['x']), 'table tblUserInfo has no column named NoColumn'],
  ])("leaves %s failing with the database's own text, and is logged", async (_case, call, text) => {
    // Given an error object, toThrow compares the whole message; a plain string would also match
    // inside a longer one.
    await expect(call()).rejects.toThrow(new Failure(text));
    // Exactly one line: a second alert for the same refusal would fail here.
    expect(logLines.filter((line) => line.startsWith('Alert not shown: '))).toHaveLength(1);
    expect(logLines.some((line) => line.endsWith(': Dialog plugin is not implemented'))).toBe(true);
  });
});
