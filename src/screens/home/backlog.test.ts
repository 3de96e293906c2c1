/*
 * Checks how the phone's backlog is summed up from the log, the pending counts and the photo
 * queue. Small builders make the records and queue entries, and expected times are computed from
 * the same text stamps.
 */
import type { InterviewLogRecord } from '../../store/types';
import { backlogOf, photoQueuedAt } from './backlog';

/**
 * Leaves is_send out altogether for an unsent record, as the type allows no false.
 */
const rec = (created_date: string, is_send?: true): InterviewLogRecord => ({
  created_date,
  kelurahan_id: 1101,
  transaksi_id: created_date,
  latitute: '',
  longitute: '',
  address: '',
  kuesioner: [],
  ...(is_send ? { is_send } : {}),
});
const photo = (uri: string) => ({ uri, key: 'k', type: 'image/png' });
/**
 * A date and time without a zone is read as local time.
 */
const ms = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('backlogOf', () => {
  it.each([
    ['nothing at all', {}, {}, []],
    ['only sent records, the queue empty', { '1101': [rec('2026-05-14 08:00:00', true)] }, { '1101': 0 }, []],
  ])('is null with %s', (_name, logWawancara, countPendingLogWawancara, photos) => {
    expect(backlogOf({ logWawancara, countPendingLogWawancara, photos, lastSentAt: null, lastUploadAt: null })).toBeNull();
  });

  it('takes the oldest unsent record of any village and the oldest readable photo file', () => {
    // The 07:00 record is already sent and "kemarin" is no readable date, which leaves 08:30 ahead
    // of 09:00.
    const logWawancara = {
      '1101': [rec('2026-05-14 07:00:00', true), rec('2026-05-14 09:00:00')],
      '1102': [rec('2026-05-14 08:30:00'), rec('kemarin')],
    };
    // The first file name holds no time, yet the photo still counts; the second gives 08:45, later
    // than 08:30. The 3 interviews are 1 + 2 from the counts, and 9 is the later of the two send
    // times.
    const photos = [photo('file:///doc/files/foto.jpg'), photo(`file:///doc/files/${ms('2026-05-14 08:45:00')}.jpg`)];
    expect(backlogOf({ logWawancara, countPendingLogWawancara: { '1101': 1, '1102': 2 }, photos, lastSentAt: 5, lastUploadAt: 9 })).toEqual(
      {
        interviews: 3,
        photos: 2,
        oldestAt: ms('2026-05-14 08:30:00'),
        lastSentAt: 9,
      },
    );
  });

  it("reads a photo's time from its file name only when the name is the move's milliseconds", () => {
    expect(photoQueuedAt(photo('file:///doc/files/1778800000000.png'))).toBe(1778800000000);
    expect(photoQueuedAt(photo('blob:http://localhost/1778800000000/x'))).toBeNull();
    // Too short: at least 12 digits are required.
    expect(photoQueuedAt(photo('file:///doc/files/42.png'))).toBeNull();
  });
});
