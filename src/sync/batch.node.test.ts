/*
 * Checks, on plain objects, which records go into the next batch and which ids a server answer
 * confirms. Nothing is sent: both functions work on their arguments alone.
 */
import type { InterviewLogRecord } from '../store/types';
import { chooseBatch, confirmedIds } from './batch';

/**
 * An unsent record has no `is_send` at all, as in the store, where the field is either true or
 * absent.
 */
const rec = (kelurahan_id: string, transaksi_id: string, sent = false) =>
  ({ kelurahan_id, transaksi_id, ...(sent ? { is_send: true } : {}) }) as InterviewLogRecord;
const user = { sesi_id: 12, relawan_id: '57' };

test.each([
  ['absent output', {}, []],
  ['empty output', { output: [] }, []],
  ['output that is not a list', { output: 'ok' }, []],
  ['some ids', { output: [{ transaksi_id: 'a' }, { transaksi_id: 'b' }] }, ['a', 'b']],
  ['entries without an id', { output: [{ transaksi_id: 'a' }, {}, null] }, ['a']],
])('confirmedIds with %s', (_case, answer, ids) => {
  // The cast lets malformed answers through the type check; they must yield fewer ids, not an
  // exception.
  expect(confirmedIds(answer as never)).toEqual(ids);
});

test.each([
  ['nothing unsent', { 3: [rec('3', 'a', true)] }, {}, null],
  [
    'the first village with unsent records, in list order',
    { 3: [rec('3', 'a', true)], 7: [rec('7', 'b'), rec('7', 'c', true), rec('7', 'd')] },
    {},
    ['b', 'd'],
  ],
  // A count of 0 is the store's own word that nothing there is unsent; a missing count is not.
  ['a village counted 0 is passed over', { 3: [rec('3', 'a')], 7: [rec('7', 'b')] }, { 3: 0, 7: 1 }, ['b']],
])('chooseBatch: %s', (_case, log, pending, ids) => {
  const batch = chooseBatch(log, user, pending);
  // `batch &&` passes null on, so one line covers both outcomes.
  expect(batch && batch.data.map((r) => r.transaksi_id)).toEqual(ids);
  if (batch) expect(batch).toMatchObject(user);
});
