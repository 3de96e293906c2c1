// The page frame every console page shares: top bar, navigation, notices.
import { html, type Html } from './html';

/**
 * These strings are also the keys of roleLabel and the values isAdmin and the navigation compare
 * with, so a new role needs a label there. Kit falls back to 'viewer', which gets no admin links,
 * when a request has no operator.
 */
export type Role = 'admin' | 'pemeriksa' | 'viewer';

export interface Viewer {
  name: string;
  role: Role;
}

export interface Notice {
  kind: 'ok' | 'error';
  text: string;
  list?: string[];
}

export interface PageContext {
  viewer: Viewer;
  /**
   * Needed even on pages without a form of their own, because the sign-out form in the top bar
   * posts it.
   */
  csrf: string;
  /** Path prefix of the navigation entry to mark. */
  active: string;
  notice?: Notice;
}

export const BASE = '/console';

/**
 * The flag only hides the link from other roles; it protects nothing, so an admin route still
 * needs its own check, as /impor-log has with adminOnly. The path must equal the active string a
 * route passes to render, or the entry is not marked.
 */
const nav: Array<[path: string, label: string, adminOnly?: boolean]> = [
  ['/acara', 'Acara & Dasbor'],
  ['/kelurahan', 'Kelurahan'],
  ['/relawan', 'Relawan'],
  ['/data', 'Data Masuk'],
  ['/peta', 'Peta'],
  ['/kartu', 'Kartu Masuk'],
  ['/audit', 'Log Audit', true],
  ['/impor-log', 'Impor Log', true],
  ['/operator', 'Operator', true],
  ['/token-api', 'Token API', true],
  ['/webhook', 'Webhook', true],
];

export const roleLabel = (role: Role) => ({ admin: 'Admin', pemeriksa: 'Pemeriksa', viewer: 'Pemantau' })[role];

/**
 * The field name is the one getToken reads from the body in consolePages; renaming it on one side
 * makes each form that uses it fail its CSRF check.
 */
export const csrfField = (token: string) => html`<input type="hidden" name="_csrf" value="${token}">`;

/** A notice; an error is the page's error summary and takes the focus when the page opens. */
export function noticeBox(notice: Notice | undefined): Html {
  if (!notice) return html``;
  // tabindex -1 lets a div take the focus without joining the tab order, so a screen reader starts
  // at the summary after a refused form. An 'ok' notice gets none of this and is announced through
  // role="status".
  const summary = notice.kind === 'error' ? html` id="kesalahan" tabindex="-1" data-error-summary autofocus` : '';
  return html`<div class="notice ${notice.kind}" role="${notice.kind === 'error' ? 'alert' : 'status'}"${summary}>${notice.text}${
    notice.list?.length ? html`<ul>${notice.list.map((l) => html`<li>${l}</li>`)}</ul>` : ''
  }</div>`;
}

/**
 * The outer shell for both framed and bare pages. It unwraps the Html to a plain string through
 * .value, so its result is ready for kit.send and must not be placed inside another html template.
 */
function document(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Konsol Kelvora</title>
<link rel="stylesheet" href="${BASE}/assets/console.css">
<script src="${BASE}/assets/console.js" defer></script>
</head>
<body>
${body}
</body>
</html>`.value;
}

export function page(ctx: PageContext, title: string, content: Html): string {
  // The entry is marked only on an exact match, so messagePage called through failPage, which
  // passes an empty active, marks none.
  const links = nav
    .filter(([, , adminOnly]) => !adminOnly || ctx.viewer.role === 'admin')
    .map(([path, label]) =>
      ctx.active === path
        ? html`<a href="${BASE}${path}" class="active" aria-current="page">${label}</a>`
        : html`<a href="${BASE}${path}">${label}</a>`,
    );
  return document(
    title,
    html`<a class="skip" href="#isi">Langsung ke isi</a>
<header class="top">
  <span class="brand">KELVORA</span>
  <nav aria-label="Menu utama">${links}</nav>
  <span class="who">${ctx.viewer.name} <span class="badge">${roleLabel(ctx.viewer.role)}</span>
    <form method="post" action="${BASE}/keluar">${csrfField(ctx.csrf)}<button type="submit">Keluar</button></form></span>
</header>
<main id="isi" tabindex="-1">
<h1>${title}</h1>
${noticeBox(ctx.notice)}
${content}
</main>`,
  );
}

/** The sign-in page, the only one shown without a session. */
export function signInPage(csrf: string, notice?: Notice, name = ''): string {
  // Built on document rather than page, since there is no viewer yet to name in the top bar or to
  // choose links for. The name can be passed back in after a failed attempt; the password field
  // has no value to refill.
  return document(
    'Masuk',
    html`<main class="login"><div class="card">
<h1>Konsol Kelvora</h1>
${noticeBox(notice)}
<form method="post" action="${BASE}/masuk">
  ${csrfField(csrf)}
  <label for="name">Nama operator</label>
  <input type="text" id="name" name="name" autocomplete="username" required value="${name}">
  <label for="password">Password</label>
  <input type="password" id="password" name="password" autocomplete="current-password" required>
  <div class="actions"><button type="submit">Masuk</button></div>
</form>
</div></main>`,
  );
}

/** A page for a failure met outside a form: not found, no access. */
export function messagePage(ctx: PageContext | null, title: string, text: string): string {
  const body = html`<div class="card"><p>${text}</p><p><a href="${BASE}/">Kembali ke konsol</a></p></div>`;
  // With a context the failure keeps the navigation; with null, as failPage passes when nobody is
  // signed in, it uses the bare frame of the sign-in page and needs no CSRF token.
  return ctx ? page(ctx, title, body) : document(title, html`<main class="login">${body}</main>`);
}
