/*
 * Checks how one failure is turned into two texts, Indonesian words for the volunteer and
 * technical text for the crash report, and how a Retry-After header becomes a wait in
 * milliseconds. The cases are tables of input and exact result, run against pure functions, so
 * they need no server, session or set-up.
 */
import { CONNECTION_FAILED, errorMessage, MAX_RETRY_AFTER_MS, parseRetryAfter, TIMED_OUT, technicalText, UNKNOWN_FAILURE } from './errors';

// The rows also fix the order of the checks in `errorMessage`. A server's own `response_message`
// wins even when it speaks of a connection, and an empty one falls through to the later checks.
// The row from another realm is a plain object, so it passes only while errors are recognised by
// their fields and not by `instanceof`.
test.each([
  ['a server error body', { response_message: 'Username atau password salah' }, 'Username atau password salah'],
  ['an error body without text', { response_message: '' }, UNKNOWN_FAILURE],
  // Transport failures in the volunteer's words, whatever the HTTP client called them.
  ['a transport error on the phone', new TypeError('Network request failed'), CONNECTION_FAILED],
  ['a transport error in the browser', new TypeError('Failed to fetch'), CONNECTION_FAILED],
  ['a transport error in another browser', new TypeError('Load failed'), CONNECTION_FAILED],
  ['an error from another realm', { name: 'TypeError', message: 'fetch failed' }, CONNECTION_FAILED],
  ['a time-out', Object.assign(new Error('timeout of 60000ms exceeded'), { name: 'TimeoutError' }), TIMED_OUT],
  ['an abort', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }), TIMED_OUT],
  [
    'a server fault without a body',
    Object.assign(new Error('Request failed with status code 502'), { status: 502 }),
    'Server sedang bermasalah (kode 502). Silakan coba lagi nanti.',
  ],
  [
    'a refusal without a body',
    Object.assign(new Error('Request failed with status code 404'), { status: 404 }),
    'Permintaan ditolak server (kode 404). Silakan coba lagi.',
  ],
  ['a server message, also about the connection', { response_message: 'Koneksi database gagal' }, 'Koneksi database gagal'],
  [
    'an error of the app, in its own words',
    new Error('File foto tidak ditemukan, silahkan ambil foto kembali'),
    'File foto tidak ditemukan, silahkan ambil foto kembali',
  ],
  ['a plain-text answer', 'Service Unavailable', 'Service Unavailable'],
  ['a page of markup', '<html><body>502 Bad Gateway</body></html>', UNKNOWN_FAILURE],
  ['an error without a message', new Error(''), UNKNOWN_FAILURE],
  ['nothing', undefined, UNKNOWN_FAILURE],
])('the message of %s', (_case, failure, message) => {
  expect(errorMessage(failure)).toBe(message);
});

// The cause is added in brackets because a failed fetch in Node names the real reason only there.
test.each([
  ['a transport error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  [
    'an error with its cause',
    Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }),
    'TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
  ],
  ['a text', 'Bad Gateway', 'Bad Gateway'],
])('the technical text of %s, for the crash report', (_case, failure, text) => {
  expect(technicalText(failure)).toBe(text);
});

// '86400' is 86,400,000 ms and is cut to 600,000. The past date lies 60,000 ms back and is raised
// to 0, which means retry at once, while undefined means that no wait was given. '-5' is neither
// all digits nor a text with letters, so it is not tried as a date.
test.each<[string, string | null, number | undefined]>([
  ['seconds', '20', 20_000],
  ['seconds with spaces', ' 5 ', 5_000],
  ['an HTTP date 30 s ahead', 'Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
  ['a date already past', 'Wed, 31 Dec 2025 23:59:00 GMT', 0],
  ['a day, cut to the longest wait', '86400', MAX_RETRY_AFTER_MS],
  ['nothing', null, undefined],
  ['words', 'soon', undefined],
  ['a negative number', '-5', undefined],
])('Retry-After as %s', (_case, header, ms) => {
  // The clock is passed in, so the date rows give the same wait on whatever day the test runs.
  expect(parseRetryAfter(header, Date.parse('2026-01-01T00:00:00Z'))).toBe(ms);
});
