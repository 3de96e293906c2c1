// Tokens of the data API: made and revoked by an admin; a new token is shown once.
import { field, formatTime, postForm } from '../forms';
import { html } from '../html';
import type { ApiTokenRow } from '../model';

/**
 * Both limits serve twice: as attributes of the form's fields and in the route's own checks, so
 * the two cannot drift apart.
 */
export const MAX_TOKEN_NAME = 100;
export const MAX_TOKEN_DAYS = 3650;

/**
 * Revocation is looked at first, so a token both revoked and expired shows as revoked. Without an
 * expiry date it stays active, and one expiring exactly at now already counts as expired.
 */
const state = (t: ApiTokenRow, now: number) =>
  t.revoked_at
    ? html`<span class="badge bad">Dicabut</span>`
    : t.expires_at && Date.parse(t.expires_at) <= now
      ? html`<span class="badge bad">Kedaluwarsa</span>`
      : html`<span class="badge">Aktif</span>`;

/**
 * The caller passes now, so every row is judged at the same instant. Only the answer to a
 * successful creation passes fresh; without it no token text is on the page.
 */
export function tokensPage(csrf: string, tokens: ApiTokenRow[], zone: string, now: number, fresh?: { name: string; token: string }) {
  const shown = fresh
    ? html`<div class="card" role="status"><h2>Token baru: ${fresh.name}</h2>
<p>Salin sekarang. Token ini <b>tidak akan ditampilkan lagi</b>; server hanya menyimpan sidiknya.</p>
<p><code id="token-baru" data-token>${fresh.token}</code></p></div>`
    : '';
  // The number of days is not marked as required, because leaving it empty asks for a token
  // without expiry.
  const form = postForm(
    csrf,
    '/token-api',
    html`<div class="grid2"><div>${field('Nama (untuk apa, siapa pemakainya)', 'name', '', 'text', { required: true, maxlength: String(MAX_TOKEN_NAME) })}</div>
<div>${field('Berlaku berapa hari (kosong: tanpa batas)', 'days', '', 'number', { min: '1', max: String(MAX_TOKEN_DAYS) })}</div></div>
<div class="actions"><button type="submit">Buat token</button></div>`,
  );
  // A revoked token has no button left, but an expired one can still be revoked.
  const rows = tokens.map(
    (
      t,
    ) => html`<tr><td>${t.name}</td><td>${state(t, now)}</td><td>${formatTime(t.created_at, zone)}</td><td>${formatTime(t.expires_at, zone)}</td>
<td>${formatTime(t.last_used_at, zone)}${t.last_used_from ? html` <span class="muted">dari ${t.last_used_from}</span>` : ''}</td><td>${t.use_count}</td>
<td>${t.revoked_at ? '' : postForm(csrf, `/token-api/${t.id}/cabut`, html`<button type="submit" class="secondary">Cabut</button>`)}</td></tr>`,
  );
  // The card with a new token comes first, above the form and the table. An empty list gives one
  // row across all seven columns.
  return html`${shown}<div class="card"><p>Token API memberi akses baca ke data lewat <code>/data-api/v1</code>
(<a href="/data-api/v1/openapi.json">deskripsi OpenAPI</a>). Kirim sebagai <code>Authorization: Bearer &lt;token&gt;</code>.</p>${form}</div>
<div class="scroll"><table><thead><tr><th>Nama</th><th>Status</th><th>Dibuat</th><th>Kedaluwarsa</th><th>Terakhir dipakai</th><th>Dipakai</th><th></th></tr></thead>
<tbody>${rows.length ? rows : html`<tr><td colspan="7">Belum ada token.</td></tr>`}</tbody></table></div>`;
}
