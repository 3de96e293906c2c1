// An event's webhook: its URL and secret, and the log of its deliveries.
import { checkbox, field, formatTime, postForm, select } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';
import type { DeliveryRow, EventRow, WebhookRow } from '../model';

/**
 * Looked up by a row's raw status, so a status added to the model needs a label here too.
 */
const statusText = { pending: 'Menunggu', delivered: 'Terkirim', failed: 'Gagal' } as const;

/**
 * Without an event only the picker comes back. With an event but no hook yet, the form starts
 * blank with its active box ticked, and no secret is shown.
 */
export function webhookPage(d: {
  csrf: string;
  events: EventRow[];
  event?: EventRow;
  hook?: WebhookRow;
  log: DeliveryRow[];
  zone: string;
}) {
  // A GET form, so the chosen event ends up in the query as acara, the same name the route reads.
  const filter = html`<form method="get" action="${BASE}/webhook" class="filters">
<div>${select(
    'Acara',
    'acara',
    d.event?.id ?? '',
    d.events.map((e) => [e.id, e.name]),
    'Pilih acara',
  )}</div>
<div><button type="submit" class="secondary">Tampilkan</button></div></form>`;
  if (!d.event) return html`<div class="card">${filter}<p>Pilih acara untuk mengatur webhooknya.</p></div>`;
  // The local constant keeps the narrowed type inside the row callback below, where d.event would
  // count as possibly undefined again.
  const e = d.event;
  // The ?? on active keeps a stored false; only a missing hook falls back to ticked. The renew box
  // needs an existing hook, since before the first save there is no secret to replace.
  const form = postForm(
    d.csrf,
    `/webhook/${e.id}`,
    html`${field('URL penerima (https://…)', 'url', d.hook?.url ?? '', 'url', { required: true, maxlength: '500' })}
${checkbox('Aktif: kirim setiap wawancara baru', 'active', d.hook?.active ?? true)}
${d.hook ? checkbox('Buat rahasia baru (penerima harus diperbarui)', 'renew', false) : ''}
<div class="actions"><button type="submit">Simpan</button></div>`,
  );
  // The retry delays and the count of 15 are plain prose here, not read from the delivery code, so
  // a change to the schedule must be repeated in this text.
  const secret = d.hook
    ? html`<p>Rahasia penanda tangan: <code data-secret>${d.hook.secret}</code></p>
<p class="muted">Setiap kiriman berupa POST JSON dengan header <code>X-Kelvora-Timestamp</code> dan
<code>X-Kelvora-Signature: sha256=&lt;HMAC-SHA256 dari "timestamp.isi" dengan rahasia ini&gt;</code>.
Jawaban selain 2xx dicoba lagi dengan jeda makin panjang (30 detik sampai 6 jam), paling banyak 15 kali.</p>`
    : '';
  // The time cell depends on the status: delivered_at once delivered, next_attempt_at while
  // pending, empty when failed. Only failed rows get the resend button. A row without transaksi_id
  // shows its record_id unlinked.
  const rows = d.log.map(
    (
      r,
    ) => html`<tr data-delivery="${r.id}"><td>${r.id}</td><td>${r.transaksi_id ? html`<a href="${BASE}/data/${r.transaksi_id}">${r.transaksi_id.slice(0, 8)}…</a>` : r.record_id}</td>
<td>${r.status === 'failed' ? html`<span class="badge bad">${statusText[r.status]}</span>` : statusText[r.status]}</td><td>${r.attempts}</td>
<td>${r.last_status ?? ''} ${r.last_error ?? ''}</td><td>${formatTime(r.created_at, d.zone)}</td>
<td>${r.status === 'delivered' ? formatTime(r.delivered_at, d.zone) : r.status === 'pending' ? html`berikutnya ${formatTime(r.next_attempt_at, d.zone)}` : ''}</td>
<td>${r.status === 'failed' ? postForm(d.csrf, `/webhook/${e.id}/ulang/${r.id}`, html`<button type="submit" class="secondary">Kirim ulang</button>`) : ''}</td></tr>`,
  );
  // The colspan of 8 must follow the number of header cells. The length is tested because an empty
  // array is truthy and would leave the table body blank.
  return html`<div class="card">${filter}</div><div class="card"><h2>Webhook ${e.name}</h2>${secret}${form}</div>
<div class="card"><h2>Log kiriman</h2><div class="scroll"><table><thead><tr><th>No.</th><th>Wawancara</th><th>Status</th><th>Percobaan</th>
<th>Jawaban terakhir</th><th>Dibuat</th><th>Waktu</th><th></th></tr></thead>
<tbody>${rows.length ? rows : html`<tr><td colspan="8">Belum ada kiriman.</td></tr>`}</tbody></table></div></div>`;
}
