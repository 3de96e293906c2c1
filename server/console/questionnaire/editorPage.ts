// The draft's editor for people: one block per question with its type, options, "other"
// options and jumps chosen from the later questions; each problem beside its question;
// and beside it all a phone-width preview of the draft as the app shows it.
import { html, type Html } from '../html';
import { BASE, csrfField } from '../layout';
import type { Question } from '../model';
import { kindOf, names } from './editorInput';
import type { Problem } from './input';
import { questionnaireView } from './page';

/**
 * The first of each pair is a `Kind` and is posted as it stands: `questionAt` compares it with
 * `isian` and `angka` and reads anything else as a choice question. A new kind therefore needs
 * changes here, in `kindOf` and in `questionAt`.
 */
const kindLabels: Array<[string, string]> = [
  ['pilihan', 'Pilihan ganda'],
  ['isian', 'Isian teks'],
  ['angka', 'Isian angka'],
];

/**
 * Offers the jump targets for option `j` of question `i`. With a null `value` no option is marked,
 * so the browser falls back to the first one, whose empty value `questionAt` turns back into null.
 */
function jumpSelect(i: number, j: number, value: string | null, questions: Question[]) {
  const id = names.optionJump(i, j);
  // The slice starts at `i + 1` and the numbers shown count from 1, hence `i + k + 2`: for the
  // first question (i = 0) the first target (k = 0) reads "no. 2". The last question has no later
  // ones to offer.
  const later = questions.slice(i + 1).map((q, k) => [q.key, `Ke no. ${i + k + 2}: ${q.deskripsi || '(tanpa teks)'}`] as const);
  // A jump the draft holds to an earlier question stays selectable, so saving keeps it and its problem shows.
  const stray = value !== null && !later.some(([key]) => key === value) ? [[value, `Ke pertanyaan id ${value} (tidak sah)`] as const] : [];
  return html`<label for="${id}" class="sr">Loncat ke</label><select id="${id}" name="${id}"><option value="">Tanpa loncatan</option>${[
    ...later,
    ...stray,
  ].map(([key, label]) => html`<option value="${key}"${key === value ? html` selected` : ''}>${label}</option>`)}</select>`;
}

/**
 * Pads the options with nulls that are drawn as blank rows: no options give max(1, 2) = 2 blanks,
 * three options give max(1, -1) = 1, four rows in all. A blank row left alone posts neither key
 * nor text, and `questionAt` skips it.
 */
function optionRows(q: Question, i: number, questions: Question[]) {
  // Choice questions always show an empty row at the end for a new option, two rows at least.
  const rows = [...q.options, ...Array.from({ length: Math.max(1, 2 - q.options.length) }, () => null)];
  // The row count is posted because `questionAt` loops over `j` up to this number; without it the
  // choice rows would not be read.
  return html`<input type="hidden" name="${names.rows(i)}" value="${rows.length}">
<table class="options"><thead><tr><th>Teks pilihan</th><th>Dengan isian ("lainnya")</th><th>Loncat</th></tr></thead><tbody>${rows.map(
    (o, j) => html`<tr>
<td><input type="hidden" name="${names.optionKey(i, j)}" value="${o?.key ?? ''}"><label for="${names.optionText(i, j)}" class="sr">Pilihan ${j + 1} pertanyaan ${i + 1}</label>
<input type="text" id="${names.optionText(i, j)}" name="${names.optionText(i, j)}" value="${o?.deskripsi ?? ''}" placeholder="${o ? '' : 'Pilihan baru'}"></td>
<td><label class="check"><input type="checkbox" name="${names.optionOther(i, j)}" value="1"${o?.pilihan_tipe === '3' ? html` checked` : ''}> isian</label></td>
<td>${jumpSelect(i, j, o?.jumpTo ?? null, questions)}</td></tr>`,
  )}</tbody></table>
<p class="muted">Kosongkan teks pilihan untuk menghapusnya. Pilihan "dengan isian" meminta relawan mengetik jawabannya (misalnya "Lainnya").</p>`;
}

/**
 * The field names carry `i`, the position at drawing time, and stay the same when a block is
 * moved. The order travels in the hidden position fields instead: moving the third block to the
 * top posts 2, 0, 1, and `readEditor` reads the questions in that order.
 */
function questionBlock(q: Question, i: number, questions: Question[], problems: Problem[]) {
  const kind = kindOf(q);
  // `kindOf` returns a kind other than `pilihan` only when there is exactly one option, so
  // `options[0]` exists here.
  const answer = kind === 'pilihan' ? undefined : q.options[0];
  const mine = problems.filter((p) => p.at === i);
  // The value joins verb and position, such as `hapus:2`. `actionOf` splits it at the colon and
  // looks the position up in the posted order, so the button still finds its question after blocks
  // have moved.
  const button = (verb: string, label: string, extra = '') =>
    html`<button type="submit" name="${names.action}" value="${verb}:${i}" class="secondary"${extra ? html` data-move="${extra}"` : ''}>${label}</button>`;
  // The id `q${i}` is also the target of the fragment in the draft route's redirect, so the two
  // must change together.
  return html`<fieldset class="question card" id="q${i}" data-question${mine.length ? html` aria-describedby="q${i}-masalah"` : ''}>
<legend>Pertanyaan <span data-number>${i + 1}</span></legend>
<input type="hidden" name="${names.position}" value="${i}"><input type="hidden" name="${names.key(i)}" value="${q.key}">
${mine.length ? html`<div class="problems" id="q${i}-masalah" role="alert"><ul>${mine.map((p) => html`<li>${p.text}</li>`)}</ul></div>` : ''}
<label for="${names.text(i)}">Teks pertanyaan</label><input type="text" id="${names.text(i)}" name="${names.text(i)}" value="${q.deskripsi}"${mine.length ? html` aria-invalid="true"` : ''}>
<label for="${names.kind(i)}">Jenis jawaban</label><select id="${names.kind(i)}" name="${names.kind(i)}">${kindLabels.map(
    ([v, l]) => html`<option value="${v}"${v === kind ? html` selected` : ''}>${l}</option>`,
  )}</select>
${
  kind === 'pilihan'
    ? optionRows(q, i, questions)
    : html`<input type="hidden" name="${names.answerKey(i)}" value="${answer?.key ?? ''}">
<label for="${names.answerLabel(i)}">Label kotak jawaban</label><input type="text" id="${names.answerLabel(i)}" name="${names.answerLabel(i)}" value="${answer?.deskripsi ?? ''}">`
}
<div class="actions">${button('naik', 'Naik', 'up')}${button('turun', 'Turun', 'down')}${button('salin', 'Duplikat')}${button('hapus', 'Hapus')}</div>
</fieldset>`;
}

/** The phone's question page, one per question, in the app's look. */
export function phonePreview(questions: Question[]): Html {
  // Questions with zero or one option are drawn as an input box. `findIndex` gives -1 for a jump
  // target that is not in the list, so the sum is 0 and "?" is shown; a target at index 4 shows as
  // 5.
  return html`<section class="phone" aria-label="Pratinjau di ponsel" tabindex="0">${questions.map(
    (q, i) => html`<div class="phone-question">
<div class="phone-card">${i + 1}. ${q.deskripsi}</div>${
      q.options.length > 1
        ? html`<ul class="phone-options">${q.options.map(
            (o) =>
              html`<li><span class="radio" aria-hidden="true"></span>${o.deskripsi}${
                o.pilihan_tipe === '3' ? html`<span class="phone-input">Ketik jawaban…</span>` : ''
              }${
                o.jumpTo !== null
                  ? html` <span class="badge warn">loncat ke no. ${questions.findIndex((x) => x.key === o.jumpTo) + 1 || '?'}</span>`
                  : ''
              }</li>`,
          )}</ul>`
        : html`<span class="phone-input">${q.options[0]?.tipe_input === '1' ? 'Ketik angka…' : 'Ketik jawaban…'}</span>`
    }</div>`,
  )}${questions.length ? '' : html`<p class="muted">Belum ada pertanyaan.</p>`}</section>`;
}

/**
 * `problems` must be computed from this same `questions` array, because each `at` is an index into
 * it.
 */
export interface EditorData {
  csrf: string;
  sesiId: number;
  questions: Question[];
  problems: Problem[];
  admin: boolean;
}

export function editorForm(d: EditorData): Html {
  // Each block gets the whole list, since its jump menus are built from the questions after it.
  const blocks = d.questions.map((q, i) => questionBlock(q, i, d.questions, d.problems));
  // Problems without a position concern the whole questionnaire and match no block, so they go
  // above the blocks.
  const whole = d.problems.filter((p) => p.at === null);
  // One form holds all the blocks, so whichever button is pressed posts the text of all the
  // questions, and edits not yet saved survive a move, copy or delete.
  const form = html`<form method="post" action="${BASE}/sesi/${d.sesiId}/kuesioner/draf" data-reorder>${csrfField(d.csrf)}
${whole.length ? html`<div class="problems" role="alert"><ul>${whole.map((p) => html`<li>${p.text}</li>`)}</ul></div>` : ''}
${blocks}
<div class="actions sticky"><button type="submit" name="${names.action}" value="simpan">Simpan draf</button>
<span role="status" data-order-status class="muted"></span>
<button type="submit" name="${names.action}" value="tambah" class="secondary">Tambah pertanyaan</button></div></form>`;
  // Operators who are not admins get the plain table in place of the form. The preview is built
  // from the questions passed in, so typed changes appear in it after a save.
  return html`<div class="editor"><div>${d.admin ? form : questionnaireView(d.questions)}</div><aside><h2>Pratinjau di ponsel</h2>${phonePreview(d.questions)}</aside></div>`;
}
