// Publishing and the published versions: what the draft changes against the latest
// version before "Terbitkan", the list of versions, and one version as it was published.
import { formatTime, postForm } from '../forms';
import { html, type Html } from '../html';
import { BASE } from '../layout';
import type { Change, Question, SesiRow, Version, VersionSummary } from '../model';
import type { Problem } from './input';
import { questionnaireView } from './page';

/**
 * A change without `option` concerns the question itself, one with it concerns that answer option.
 * Each branch returns, so the last line of either half takes whatever kinds are left, and a new
 * kind of change needs its own test above it.
 */
function changeItem(c: Change): Html {
  const q = html`<q>${c.question}</q>`;
  // Compared with undefined and not by truthiness, so an option whose text is empty is still
  // reported as an option.
  if (c.option === undefined) {
    if (c.kind === 'added') return html`<li class="added">Pertanyaan ditambahkan: ${q}</li>`;
    if (c.kind === 'removed') return html`<li class="removed">Pertanyaan dihapus: ${q}</li>`;
    // For a reworded question `before` holds the old text and `question` the new one, which is why
    // `q` stands after "menjadi".
    return html`<li class="reworded">Teks pertanyaan diubah: <q>${c.before}</q> menjadi ${q}</li>`;
  }
  const o = html`<q>${c.option}</q>`;
  if (c.kind === 'added') return html`<li class="added">Pilihan ditambahkan pada ${q}: ${o}</li>`;
  if (c.kind === 'removed') return html`<li class="removed">Pilihan dihapus dari ${q}: ${o}</li>`;
  if (c.kind === 'reworded') return html`<li class="reworded">Pilihan diubah pada ${q}: <q>${c.before}</q> menjadi ${o}</li>`;
  // Remaining option changes leave the wording alone, so `detail` says what is different.
  return html`<li class="reworded">Pilihan ${o} pada ${q}: ${c.detail}</li>`;
}

export const changeList = (changes: Change[]) =>
  changes.length ? html`<ul class="changes">${changes.map(changeItem)}</ul>` : html`<p class="muted">Tidak ada perubahan.</p>`;

/**
 * `latest` is undefined until a first version exists. A non-empty `problems` keeps the publish
 * form off the page, whatever `changes` holds.
 */
export interface PublishData {
  csrf: string;
  sesi: SesiRow;
  latest: Version | undefined;
  draft: Question[];
  changes: Change[];
  problems: Problem[];
}

/**
 * Picks one of three endings, in this order: the problems, the notice that nothing changed, or the
 * form. Only the last has the publish button.
 */
export function publishPage(d: PublishData): Html {
  // Without a version this is 0 + 1 = 1; after Versi 2 it is 3. It is only shown: the form built
  // here does not send it.
  const next = (d.latest?.versi ?? 0) + 1;
  const back = html`<a href="${BASE}/sesi/${d.sesi.id}/kuesioner">Kembali ke draf</a>`;
  const summary = d.latest
    ? html`<h2>Perubahan draf terhadap Versi ${d.latest.versi}</h2>${changeList(d.changes)}`
    : html`<h2>Versi pertama</h2><p>${d.draft.length} pertanyaan akan dikirim ke ponsel relawan.</p>`;
  if (d.problems.length) {
    // `at` counts from 0, so 1 links to #q1 but reads "No. 2". The test is for null because 0 is
    // the first question; a problem with null gets no link.
    return html`<div class="card">${summary}</div><div class="notice error" role="alert"><p>Draf belum dapat diterbitkan: aplikasi tidak dapat menjalankannya.</p>
<ul>${d.problems.map((p) => html`<li>${p.at === null ? '' : html`<a href="${BASE}/sesi/${d.sesi.id}/kuesioner#q${p.at}">No. ${p.at + 1}</a>: `}${p.text}</li>`)}</ul></div><p>${back}</p>`;
  }
  // Needs `latest` too: before the first version an empty change list must not hide the form.
  if (d.latest && d.changes.length === 0)
    return html`<div class="card">${summary}<p>Draf sama dengan Versi ${d.latest.versi}; tidak ada yang perlu diterbitkan.</p></div><p>${back}</p>`;
  return html`<div class="card">${summary}</div>
<div class="card"><p>Setelah diterbitkan sebagai <b>Versi ${next}</b>, ponsel relawan menerimanya pada penyegaran berikutnya. Wawancara yang sudah
dimulai tetap diselesaikan dengan versi semula, dan wawancara yang sudah masuk tetap dengan teks versinya.</p>
${postForm(d.csrf, `/sesi/${d.sesi.id}/kuesioner/terbitkan`, html`<div class="actions"><button type="submit">Terbitkan</button> ${back}</div>`)}</div>`;
}

const by = (v: VersionSummary) => v.published_by || '(dari kuesioner sebelum ada versi)';

/**
 * Expects the newest version first, since the "di ponsel" badge goes to index 0 and not to the
 * highest number. An empty list keeps the table head and adds a paragraph below.
 */
export function versionsList(sesi: SesiRow, versions: VersionSummary[], timeZone: string): Html {
  return html`<div class="scroll"><table><thead><tr><th>Versi</th><th>Diterbitkan</th><th>Oleh</th><th class="num">Pertanyaan</th><th></th></tr></thead><tbody>
${versions.map(
  (
    v,
    i,
  ) => html`<tr><td>Versi ${v.versi}${i === 0 ? html` <span class="badge good">di ponsel</span>` : ''}</td><td>${formatTime(v.published_at, timeZone)}</td>
<td>${by(v)}</td><td class="num">${v.questionCount}</td><td><a href="${BASE}/sesi/${sesi.id}/kuesioner/versi/${v.versi}">Lihat</a></td></tr>`,
)}
</tbody></table></div>${versions.length ? '' : html`<p class="muted">Belum ada versi yang diterbitkan: ponsel relawan belum menerima kuesioner.</p>`}`;
}

/**
 * Null `changes` leaves the comparison out, while an empty array keeps its heading and says there
 * are none. The heading names `versi` - 1, so the caller must compare with exactly that version.
 */
export function versionPage(sesi: SesiRow, v: Version, changes: Change[] | null, timeZone: string): Html {
  return html`<div class="card"><p><b>Versi ${v.versi}</b>, diterbitkan ${formatTime(v.published_at, timeZone)} oleh ${by(v)}.</p>
<p><a href="${BASE}/sesi/${sesi.id}/kuesioner/versi">Semua versi</a> · <a href="${BASE}/sesi/${sesi.id}/kuesioner/versi/${v.versi}/unduh">Unduh versi ini (JSON)</a></p></div>
${changes ? html`<h2>Perubahan terhadap Versi ${v.versi - 1}</h2><div class="card">${changeList(changes)}</div>` : ''}
<h2>Pertanyaan</h2>${questionnaireView(v.questions)}`;
}
