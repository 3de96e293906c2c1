// The sign-in link of a volunteer's card: the server builds it, the app reads it. It
// carries the server's address, the event code and the user name, never a password.
// The app takes the fields only when the link names the server its build talks to,
// so a card (or any link) cannot point a volunteer at another server.

export const SIGN_IN_PATH = '/masuk';

export interface SignInLinkFields {
  /** The API address the card was made for. */
  server: string;
  eventCode: string;
  user: string;
}

export type SignInLinkReading =
  { kind: 'fields'; eventCode: string; user: string } | { kind: 'otherServer'; message: string } | { kind: 'invalid'; message: string };

const MAX_USER = 200;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** `web` is the web app's address; the app on a phone opens the same link. */
export function signInLink(web: string, f: SignInLinkFields): string {
  const url = new URL(SIGN_IN_PATH, web.replace(/\/*$/, '/'));
  url.searchParams.set('server', f.server);
  url.searchParams.set('event', f.eventCode);
  url.searchParams.set('user', f.user);
  return url.toString();
}

/** Scheme, host with port, and path without its trailing slash; null for what is no plain web address. */
function serverKey(address: string): string | null {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password || u.search || u.hash) return null;
  return `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}`.toLowerCase();
}

/** Whether the link's server is the one the build allows. */
export const sameServer = (linked: string, allowed: string): boolean => {
  const a = serverKey(linked);
  return a !== null && a === serverKey(allowed);
};

/** The fields of a sign-in link, or null when the address is not one. */
export function readSignInLink(link: string, allowedServer: string): SignInLinkReading | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // The web app may live under a folder: …/masuk, with or without a trailing slash.
  if (!url.pathname.replace(/\/+$/, '').endsWith(SIGN_IN_PATH)) return null;
  const server = url.searchParams.get('server') ?? '';
  const eventCode = (url.searchParams.get('event') ?? '').trim();
  const user = (url.searchParams.get('user') ?? '').trim();
  if (!sameServer(server, allowedServer)) {
    return {
      kind: 'otherServer',
      message: 'Kartu ini dibuat untuk server lain, bukan server aplikasi ini. Minta kartu yang benar kepada koordinator.',
    };
  }
  if (!/^\d{1,6}$/.test(eventCode) || !user || user.length > MAX_USER || CONTROL.test(user)) {
    return { kind: 'invalid', message: 'Tautan kartu masuk tidak lengkap atau rusak. Isi kode event dan username sendiri.' };
  }
  return { kind: 'fields', eventCode, user };
}
