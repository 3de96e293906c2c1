// The table of interviews received, its filters and paging, and one interview in full.
import { field, formatTime, postForm, select } from '../forms';
import { html } from '../html';
import { photoViewAddress } from '../photos/routes';
import { BASE } from '../layout';
import { describeVerdict, FLAGS, flagCodes, type FlagCode } from '../../model/quality';
import { REVIEW_STATES, type ReviewEntry, type ReviewStatus } from '../../model/reviews';
import type { EventRow, Question, RecordFilter, SubmissionRow, VillageRow, VolunteerRow } from '../model';

/**
 * Builds the HTML of the interview table and of one interview in full. submissionsPage and
 * detailPage get everything they show in one data object and load nothing themselves. The filter
 * goes out as form fields and, through filterQuery, into the paging and download links, so moving
 * between pages keeps it. The review forms appear only when the data carries a form token. The
 * caller trims the rows to this page size, but hands over the village and volunteer lists with one
 * entry beyond their limits, which is how the page notices that a list is too long.
 */
export const PAGE_SIZE = 50;
/** Up to this many villages the filter lists them; past it the id is typed. */
export const VILLAGE_CHOICES = 200;
/** Likewise the volunteers: a campaign's thousands are not one list. */
export const VOLUNTEER_CHOICES = 500;

/**
 * Writes a filter back as the query string filterOf reads. Ids are compared with null, while day,
 * flag and status are also left out when empty. The extra entries are set last and replace a
 * parameter of the same name. Event 1 and village 1101 with sebelum 900 give
 * "?acara=1&kelurahan=1101&sebelum=900"; a filter with nothing set gives an empty string.
 */
export function filterQuery(f: RecordFilter, extra: Record<string, string | number> = {}): string {
  const q = new URLSearchParams();
  if (f.event_id !== null) q.set('acara', String(f.event_id));
  if (f.kelurahan_id !== null) q.set('kelurahan', String(f.kelurahan_id));
  if (f.relawan_id !== null) q.set('relawan', String(f.relawan_id));
  if (f.day) q.set('hari', f.day);
  if (f.flag) q.set('tanda', f.flag);
  if (f.status) q.set('status', f.status);
  for (const [k, v] of Object.entries(extra)) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/**
 * What the table page needs. The rows must run from newest to oldest with the look-ahead row
 * already removed, because the pager takes its cursors from the first and last of them.
 */
export interface SubmissionsData {
  filter: RecordFilter;
  rows: SubmissionRow[];
  /** Counted from the kept counts. */
  total: number;
  /** Whether the rows shown start at the newest or end at the oldest matching one. */
  pages: { newest: boolean; oldest: boolean };
  events: EventRow[];
  /** The first villages by id; more than VILLAGE_CHOICES means the filter asks for an id. */
  villages: VillageRow[];
  /** Likewise, by user name, past VOLUNTEER_CHOICES. */
  volunteers: VolunteerRow[];
  /**
   * Applied to the time of receipt only; the interview's own time is printed as it is stored.
   */
  timeZone: string;
  /** The form's token when the operator may review (bulk approval); otherwise null. */
  reviewCsrf: string | null;
}

/**
 * 'perlu' is a choice of the filter, placed before the review states; filterOf accepts it beside
 * them.
 */
const statusOptions: Array<[string, string]> = [['perlu', 'Perlu diperiksa'], ...Object.entries(REVIEW_STATES)];

const flagBadges = (flags: FlagCode[]) => flags.map((f) => html`<span class="badge warn">${FLAGS[f]}</span> `);
/**
 * Rejected and problem interviews get the warning colour, approved ones the ok colour, other
 * states none. The raw state stays in data-status, independent of the label.
 */
export const statusBadge = (s: ReviewStatus) =>
  html`<span class="badge${s === 'ditolak' || s === 'bermasalah' ? ' warn' : s === 'disetujui' ? ' ok' : ''}" data-status="${s}">${REVIEW_STATES[s]}</span>`;

/** Approving a day's unflagged interviews of one village: offered once both are chosen. */
function bulkApproval(d: SubmissionsData) {
  // Three outcomes: nothing without a token, a hint while event, village or day is missing, and
  // otherwise the form. The form sends just those three values, so a volunteer, flag or status
  // chosen in the filter does not narrow what gets approved.
  const f = d.filter;
  if (!d.reviewCsrf || f.event_id === null || f.kelurahan_id === null || !f.day) {
    return d.reviewCsrf ? html`<p class="muted">Pilih acara, kelurahan dan hari untuk menyetujui sekaligus wawancara tanpa tanda.</p>` : '';
  }
  return postForm(
    d.reviewCsrf,
    '/data/setujui',
    html`<input type="hidden" name="acara" value="${f.event_id}">
<input type="hidden" name="kelurahan" value="${f.kelurahan_id}"><input type="hidden" name="hari" value="${f.day}">
<button type="submit" class="secondary">Setujui semua tanpa tanda (hari dan kelurahan ini)</button>`,
    html` class="bulk"`,
  );
}

export function submissionsPage(d: SubmissionsData) {
  const f = d.filter;
  // A GET form, so the filter ends up in the address. It has no cursor field, which means a new
  // filter starts again at the newest row.
  const filters = html`<form method="get" action="${BASE}/data" class="filters">
<div>${select(
    'Acara',
    'acara',
    f.event_id,
    d.events.map((e) => [e.id, e.name]),
    'Semua',
  )}</div>
<div>${
    d.villages.length > VILLAGE_CHOICES
      ? field('Id kelurahan (kosong: semua)', 'kelurahan', f.kelurahan_id ?? '', 'text', { inputmode: 'numeric' })
      : select(
          'Kelurahan',
          'kelurahan',
          f.kelurahan_id,
          d.villages.map((v) => [v.id, v.kel_name]),
          'Semua',
        )
  }</div>
<div>${
    d.volunteers.length > VOLUNTEER_CHOICES
      ? field('Id relawan (kosong: semua)', 'relawan', f.relawan_id ?? '', 'text', { inputmode: 'numeric' })
      : select(
          'Relawan',
          'relawan',
          f.relawan_id,
          d.volunteers.map((v) => [v.id, v.nama ? `${v.nama} (${v.username})` : v.username]),
          'Semua',
        )
  }</div>
<div>${field('Hari', 'hari', f.day ?? '', 'date')}</div>
<div>${select(
    'Tanda',
    'tanda',
    f.flag ?? '',
    flagCodes.map((c) => [c, FLAGS[c]]),
    'Semua',
  )}</div>
<div>${select('Status', 'status', f.status ?? '', statusOptions, 'Semua')}</div>
<div><button type="submit" class="secondary">Saring</button></div></form>`;
  // Keyset pages: each link names the row the next page starts beyond.
  const first = d.rows[0];
  // Undefined when there are no rows, like the first one; the pager then leaves out the links that
  // need a cursor.
  const last = d.rows[d.rows.length - 1];
  // With rows 90 down to 41 on the page, the next link carries sebelum=41 and the previous one
  // sesudah=90. The download links carry no cursor, so they cover the whole filter and not just
  // this page. The approved download overrides whatever status the filter holds.
  const pager = html`<div class="pager"><span>${d.total} wawancara</span>
${d.pages.newest ? '' : html`<a href="${BASE}/data${filterQuery(f)}">« Terbaru</a>`}
${d.pages.newest || !first ? '' : html`<a href="${BASE}/data${filterQuery(f, { sesudah: first.id })}">‹ Sebelumnya</a>`}
${d.pages.oldest || !last ? '' : html`<a href="${BASE}/data${filterQuery(f, { sebelum: last.id })}">Berikutnya ›</a>`}
<a class="button" href="${BASE}/data.csv${filterQuery(f)}">Unduh CSV</a>
<a class="button secondary" href="${BASE}/data.csv${filterQuery(f, { versi: 1 })}">CSV dengan kolom versi kuesioner</a>
<a class="button secondary" href="${BASE}/data.csv${filterQuery({ ...f, status: 'disetujui' })}">Unduh yang disetujui (CSV)</a></div>`;
  // The address is printed only if it is a string, since the fields of the stored record have no
  // guaranteed type.
  return html`<div class="card">${filters}${bulkApproval(d)}</div>${pager}
<div class="scroll"><table><thead><tr><th>Waktu wawancara</th><th>Diterima</th><th>Relawan</th><th>Kelurahan</th><th>Alamat</th><th>Status</th><th>Tanda</th><th></th></tr></thead><tbody>
${d.rows.map(
  (
    r,
  ) => html`<tr data-transaksi="${r.transaksi_id}"><td>${r.created_date}</td><td>${formatTime(r.received_at, d.timeZone)}</td><td>${r.nama || r.username}</td>
<td>${r.kel_name}</td><td>${typeof r.record.address === 'string' ? r.record.address : ''}</td><td>${statusBadge(r.status)}</td>
<td class="flags">${flagBadges(r.flags)}</td><td><a href="${BASE}/data/${r.transaksi_id}">Rincian</a></td></tr>`,
)}
</tbody></table></div>${d.rows.length ? '' : html`<p class="muted">Tidak ada wawancara yang cocok.</p>`}`;
}

/**
 * Turns any stored value into text: missing and null become empty, strings stay, the rest is
 * written as JSON. The number 2011 and the string "2011" thus come out equal, which the lookups by
 * question and option key rely on.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * What the detail page needs. The questions and versi must belong together, because the page names
 * that version as the one answered.
 */
export interface DetailData {
  row: SubmissionRow;
  /**
   * Their order gives the numbers in the first column of the answers.
   */
  questions: Question[];
  /** The questionnaire version the questions are from; null before the session had one. */
  versi: number | null;
  /** Public addresses under this base are shown as pictures; others only as text. */
  objectBase: string;
  timeZone: string;
  history: ReviewEntry[];
  /** The form's token when the operator may review; otherwise null. */
  reviewCsrf: string | null;
}

/**
 * Shows one answer by the type of the chosen option: '1' prints the option's text, '3' the
 * option's text followed by what was typed, and other types only what was typed. An option id the
 * question does not have still shows the typed text, or else the bare id, with a warning badge, so
 * the answer is not lost from view.
 */
function answerText(q: Question, slot: Record<string, unknown> | undefined) {
  if (!slot || !text(slot.pilihan_jawaban_id)) return html`<span class="muted">(tidak dijawab)</span>`;
  const option = q.options.find((o) => o.key === text(slot.pilihan_jawaban_id));
  const typed = text(slot.pilihan_jawaban_lain);
  if (!option) return html`${typed || text(slot.pilihan_jawaban_id)} <span class="badge warn">pilihan tidak dikenal</span>`;
  if (option.pilihan_tipe === '1') return html`${option.deskripsi}`;
  return option.pilihan_tipe === '3' ? html`${option.deskripsi}: ${typed}` : html`${typed}`;
}

export function detailPage(d: DetailData) {
  const r = d.row.record;
  // Answers by question id. If a question occurs twice, the later entry wins; entries that are not
  // objects are skipped. When kuesioner is no array the map stays empty and each question reads as
  // unanswered.
  const slots = new Map<string, Record<string, unknown>>();
  for (const s of Array.isArray(r.kuesioner) ? r.kuesioner : []) {
    if (s && typeof s === 'object') slots.set(text((s as Record<string, unknown>).kuesioner_id), s as Record<string, unknown>);
  }
  const photos = (['foto_1', 'foto_2'] as const).map((k) => text(r[k])).filter(Boolean);
  // Private objects: the pictures go through the console, which signs each view.
  const view = (url: string) => photoViewAddress(url.slice(d.objectBase.length));
  // The check for an empty base comes first because every string starts with the empty string, so
  // without it any address would be shown as a picture. The view address is made by cutting off
  // the base, which is valid only after the startsWith test.
  const photo = (url: string) =>
    d.objectBase && url.startsWith(d.objectBase)
      ? html`<a href="${view(url)}"><img src="${view(url)}" alt="Foto wawancara" loading="lazy"></a>`
      : html`<p>${url} <span class="badge warn">alamat di luar penyimpanan foto</span></p>`;
  // The position needs both coordinates. They are tested as text, so a coordinate of 0 becomes "0"
  // and is still shown.
  return html`<div class="card grid2"><div>
<p><b>Relawan:</b> ${d.row.nama || d.row.username} (${d.row.username})</p>
<p><b>Kelurahan:</b> ${d.row.kel_name} (${d.row.kelurahan_id})</p>
<p><b>Waktu wawancara:</b> ${d.row.created_date}<br><b>Diterima server:</b> ${formatTime(d.row.received_at, d.timeZone)}</p>
</div><div>
<p><b>Posisi:</b> ${text(r.latitute) && text(r.longitute) ? html`${text(r.latitute)}, ${text(r.longitute)}` : '(tidak diketahui)'}</p>
<p><b>Alamat:</b> ${text(r.address) || '(tidak diketahui)'}</p>
<p class="muted">transaksi_id ${d.row.transaksi_id}</p>
</div></div>
${qualitySection(d)}
<h2>Jawaban</h2>
<p>${d.versi === null ? html`<span class="muted">Kuesioner tanpa versi (draf)</span>` : html`Dijawab dengan kuesioner <a href="${BASE}/sesi/${d.row.sesi_id}/kuesioner/versi/${d.versi}">Versi ${d.versi}</a>`}</p>
<div class="scroll"><table><thead><tr><th>No</th><th>Pertanyaan</th><th>Jawaban</th><th>Waktu</th></tr></thead><tbody>
${d.questions.map((q, i) => html`<tr><td>${i + 1}</td><td>${q.deskripsi}</td><td>${answerText(q, slots.get(q.key))}</td><td class="muted">${text(slots.get(q.key)?.created_dt)}</td></tr>`)}
</tbody></table></div>
<h2>Foto</h2>
<div class="card photos">${photos.length ? photos.map(photo) : html`<p class="muted">Tidak ada foto.</p>`}</div>`;
}

/**
 * A measured 0 is printed with its unit; anything that is not a number, a numeric string included,
 * reads as not measured.
 */
const measured = (v: unknown, unit: string) => (typeof v === 'number' ? `${v} ${unit}` : '(tidak diukur)');

/**
 * The review part of the detail page: state, measurements, raised flags and history on the left,
 * the form or a notice on the right.
 */
function qualitySection(d: DetailData) {
  const r = d.row.record;
  // The checks list also holds verdicts that raised nothing. No hits among existing checks
  // therefore means no flags, while an empty list means the interview was not checked on arrival.
  const raised = d.row.checks.filter((v) => v.hit);
  // A new interview has approval preselected, others their present state. 'baru' is taken out of
  // the choices because the review route refuses it.
  const reviewForm = d.reviewCsrf
    ? postForm(
        d.reviewCsrf,
        `/data/${d.row.transaksi_id}/periksa`,
        html`${select(
          'Status baru',
          'status',
          d.row.status === 'baru' ? 'disetujui' : d.row.status,
          Object.entries(REVIEW_STATES).filter(([k]) => k !== 'baru'),
        )}
<label for="komentar">Komentar (wajib untuk Bermasalah dan Ditolak)</label><textarea id="komentar" name="komentar" rows="3" maxlength="1000"></textarea>
<div class="actions"><button type="submit">Simpan pemeriksaan</button></div>`,
      )
    : html`<p class="muted">Akun Anda tidak dapat memeriksa wawancara.</p>`;
  return html`<h2>Pemeriksaan</h2><div class="card grid2"><div>
<p><b>Status:</b> ${statusBadge(d.row.status)}${d.row.komentar ? html` — ${d.row.komentar}` : ''}</p>
<p><b>Durasi:</b> ${measured(r.durasi_detik, 'detik')} · <b>Akurasi:</b> ${measured(r.akurasi_lokasi, 'm')}</p>
${
  raised.length
    ? html`<ul class="flags">${raised.map((v) => html`<li><span class="badge warn">${FLAGS[v.flag]}</span> ${describeVerdict(v)}</li>`)}</ul>`
    : html`<p class="muted">${d.row.checks.length ? 'Tidak ada tanda.' : 'Wawancara ini diterima sebelum pemeriksaan otomatis.'}</p>`
}
${
  d.history.length
    ? html`<h3>Riwayat</h3><ul class="history">${d.history.map(
        (h) =>
          html`<li>${formatTime(h.at, d.timeZone)} · ${h.operator_name}: ${REVIEW_STATES[h.status]}${h.komentar ? html` — ${h.komentar}` : ''}</li>`,
      )}</ul>`
    : ''
}
</div><div>${reviewForm}</div></div>`;
}
