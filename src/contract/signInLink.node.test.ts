// A card's link fills the sign-in form only when it names the server the build talks
// to: no link can point a volunteer at another server.
import { readSignInLink, signInLink } from './signInLink';

const BUILD = 'https://api.kelvora.example';
/**
 * The defaults make a complete card, so a case that changes one field is refused for that field
 * alone.
 */
const card = (server: string, eventCode = '7', user = 'RELAWAN 01') =>
  signInLink('https://app.kelvora.example', { server, eventCode, user });

it("round-trips the fields of a card made for the build's server", () => {
  const link = card(BUILD, '7', 'Budi & Sari?');
  // The query is form-encoded: a space becomes + and & becomes %26, so the user name cannot split
  // into a second parameter. Reading the parameter back undoes both.
  expect(link).toBe('https://app.kelvora.example/masuk?server=https%3A%2F%2Fapi.kelvora.example&event=7&user=Budi+%26+Sari%3F');
  expect(readSignInLink(link, BUILD)).toEqual({ kind: 'fields', eventCode: '7', user: 'Budi & Sari?' });
  expect(readSignInLink(signInLink('https://h.example/app/', { server: BUILD, eventCode: '7', user: 'A' }), BUILD)).toMatchObject({
    kind: 'fields',
  });
});

// Each spelling ends in the same key: the URL parser lower-cases the host and drops 443 as the
// https default, and serverKey strips the trailing slash.
it.each([
  ['a trailing slash', `${BUILD}/`],
  ['another case of the host', 'https://API.Kelvora.example'],
  ['the default port written out', 'https://api.kelvora.example:443'],
])("takes the build's own server with %s", (_name, server) => {
  expect(readSignInLink(card(server), BUILD)).toMatchObject({ kind: 'fields' });
});

// In the case with @, the build's host is only a user name and the real host follows it; serverKey
// gives null for an address with a user name.
it.each([
  ['another host', 'https://evil.example'],
  ['a host that only starts like it', 'https://api.kelvora.example.evil.example'],
  ["the build's host as user name of another", 'https://api.kelvora.example@evil.example'],
  ['another port', 'https://api.kelvora.example:8443'],
  ['plain http', 'http://api.kelvora.example'],
  ['another folder', `${BUILD}/lain`],
  ['a script address', 'javascript:alert(1)'],
  ['no server at all', ''],
])('refuses %s and fills nothing', (_name, server) => {
  // The whole object is compared, so an event code or user name beside the message would fail the
  // case.
  expect(readSignInLink(card(server), BUILD)).toEqual({ kind: 'otherServer', message: expect.stringMatching(/server lain/) });
});

// An empty allowed address has the key null, which the card's valid key never equals.
it('refuses every server when the build names none', () => {
  expect(readSignInLink(card(BUILD), '')).toMatchObject({ kind: 'otherServer' });
});

// The server matches in all of these, so the reading reaches the field checks. Two spaces trim to
// nothing, and 201 letters is one over the limit of 200.
it.each([
  ['an event code that is not a number', card(BUILD, 'tujuh')],
  ['no user name', card(BUILD, '7', '  ')],
  ['a user name with a control character', card(BUILD, '7', 'A\u0000B')],
  ['a user name too long', card(BUILD, '7', 'A'.repeat(201))],
])('says a link with %s is broken', (_name, link) => {
  expect(readSignInLink(link, BUILD)).toMatchObject({ kind: 'invalid', message: expect.stringMatching(/rusak/) });
});

it.each([
  ["the app's own address", 'https://app.kelvora.example/'],
  ['another path', `https://app.kelvora.example/masukan?server=${BUILD}`],
  ['no address', 'bukan alamat'],
])('leaves %s alone', (_name, url) => {
  // Null differs from an invalid reading: useSignInLink drops it silently, so opening the app by
  // an ordinary address shows no message.
  expect(readSignInLink(url, BUILD)).toBeNull();
});
