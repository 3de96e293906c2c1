import { errorMessage, UNKNOWN_FAILURE } from './errors';

test.each([
  ['a server error body', { response_message: 'Username atau password salah' }, 'Username atau password salah'],
  ['an error body without text', { response_message: '' }, UNKNOWN_FAILURE],
  ['a transport error', new TypeError('Network request failed'), 'Network request failed'],
  ['an error from another realm', { name: 'TypeError', message: 'fetch failed' }, 'fetch failed'],
  ['a plain-text answer', 'Service Unavailable', 'Service Unavailable'],
  ['a page of markup', '<html><body>502 Bad Gateway</body></html>', UNKNOWN_FAILURE],
  ['an error without a message', new Error(''), UNKNOWN_FAILURE],
  ['nothing', undefined, UNKNOWN_FAILURE],
])('the message of %s', (_case, failure, message) => {
  expect(errorMessage(failure)).toBe(message);
});
