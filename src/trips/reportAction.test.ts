/*
 * Checks, against a prepared test database, the state the report action is left in when its trip
 * cannot be read.
 */
import { expect, test } from 'vitest';
import { seedUser } from '../../test/receiptFixtures';
import { prepareDatabase } from '../../test/store';
import { setItem } from '../platform/keyValue';
import { createReportAction } from './reportAction';

test('a report of a trip no longer stored says so and ends the wait', async () => {
  await prepareDatabase();
  await setItem('userId', String(await seedUser()));
  await setItem('choosedBasicId', '41');
  const report = createReportAction();
  await report.MakeReport();
  // MakeReport catches the failure instead of rejecting, so only the state shows it.
  expect(report.state).toEqual({ busy: false, notice: 'The report could not be made: Get BasicData Failed' });
});
