// A browser-like client for the console in tests: keeps cookies, reads the CSRF token
// from each page, posts forms and uploads files, follows no redirect by itself.
import { hashPassword } from '../passwords';
import { createModel, type Db } from '../model';
import { startServer } from '../start';
import type { RunningServer, ServerOptions } from '../types';
import { createTestDatabase } from '.';
import type { OperatorRole } from '../model/operators';

/**
 * What a test sees of one response. The body is already read, and location is null unless the
 * server sent that header.
 */
export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  location: string | null;
}

/**
 * Takes the first token on the page and gives '' when there is none. The value attribute must
 * directly follow the name for the pattern to match.
 */
export const csrfIn = (markup: string): string => /name="_csrf" value="([^"]+)"/.exec(markup)?.[1] ?? '';

/**
 * Every call goes through request, which sends the stored cookies, takes in new ones and remembers
 * the page's token for the next post. Calls on one client should be awaited in turn, since they
 * share that state.
 */
export class ConsoleClient {
  private cookies = new Map<string, string>();
  /** The token of the last page fetched. */
  csrf = '';

  constructor(readonly base: string) {}

  private keep(headers: Headers) {
    // getSetCookie gives one entry per cookie; a joined header would be hard to split, because
    // expiry dates contain commas too.
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, ...rest] = pair.split('=');
      // Only the first "=" separates name from value: "sid=ab==" must be kept as "ab==".
      const value = rest.join('=');
      // An empty value, the epoch date or a zero max-age is how a server removes a cookie, so
      // sign-out works here as in a browser.
      if (!value || /expires=Thu, 01 Jan 1970/i.test(line) || /max-age=0/i.test(line)) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
  }

  cookieHeader = () => [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  hasCookie = (name: string) => this.cookies.has(name);

  async request(path: string, init: RequestInit = {}): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set('cookie', this.cookieHeader());
    // Redirects are left to the test, so that it can check the status and Location, and so that
    // cookies set on the redirect itself are kept.
    const res = await fetch(this.base + path, { ...init, headers, redirect: 'manual' });
    this.keep(res.headers);
    const text = await res.text();
    const token = csrfIn(text);
    // A page without a form, such as a redirect, leaves the earlier token in place.
    if (token) this.csrf = token;
    return { status: res.status, text, headers: res.headers, location: res.headers.get('location') };
  }

  get = (path: string) => this.request(path);

  /** A form post; the page's token is added unless `csrf` says otherwise. */
  post(path: string, fields: Record<string, string | string[]>, csrf: string | false = this.csrf): Promise<Answer> {
    const body = new URLSearchParams();
    if (csrf !== false) body.append('_csrf', csrf);
    // An array becomes a repeated field: { id: ['1', '2'] } is sent as id=1&id=2.
    for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) body.append(k, one);
    return this.request(path, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  }

  upload(
    path: string,
    file: { name: string; content: string },
    fields: Record<string, string> = {},
    csrf: string | false = this.csrf,
  ): Promise<Answer> {
    const form = new FormData();
    if (csrf !== false) form.append('_csrf', csrf);
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([file.content], { type: 'text/plain' }), file.name);
    // No content type is set, because fetch must write the multipart header itself with the
    // boundary it chose.
    return this.request(path, { method: 'POST', body: form });
  }

  /**
   * The page is fetched first for its token and any cookie that goes with it; the post would
   * otherwise carry an old token or none.
   */
  async signIn(name: string, password: string): Promise<Answer> {
    await this.get('/console/masuk');
    return this.post('/console/masuk', { name, password });
  }
}

/**
 * Writes through the model straight to the database, so it needs no operator signed in beforehand.
 */
export async function addTestOperator(db: Db, name: string, password: string, role: OperatorRole): Promise<void> {
  await createModel(db).operators.create(name, await hashPassword(password), role);
}

export interface ConsoleTestServer {
  server: RunningServer;
  /** Signed in as an admin operator. */
  admin: ConsoleClient;
  close(): Promise<void>;
}

/** A dev server on a database of its own, with an admin signed in to the console. */
export async function startConsoleServer(adminName = 'admin', opts: ServerOptions = {}): Promise<ConsoleTestServer> {
  const database = await createTestDatabase();
  // The options are spread last, so a test can override even dev or the database address.
  const server = await startServer({ databaseUrl: database.url, dev: true, ...opts });
  // The server lets go of its connections before the database is dropped; PostgreSQL refuses to
  // drop one still in use.
  const close = async () => {
    await server.close();
    await database.drop();
  };
  await addTestOperator(server.storage.db, adminName, 'admin-rahasia', 'admin');
  const admin = new ConsoleClient(server.url);
  const signedIn = await admin.signIn(adminName, 'admin-rahasia');
  // A successful sign-in answers with a 303 redirect. On anything else the caller never receives
  // the close function, so server and database are cleaned up here before throwing.
  if (signedIn.status !== 303) {
    await close();
    throw new Error(`console sign-in as ${adminName}: ${signedIn.status}`);
  }
  return { server, admin, close };
}
