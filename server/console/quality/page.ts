// An event's check thresholds, and which questions ask for the respondent's phone.
import { DEFAULT_SETTINGS, numericSettings, type QualitySettings } from '../../model/quality';
import { field, postForm } from '../forms';
import { html } from '../html';
import type { Question } from '../model';
import { settingLabels } from './input';

/**
 * Both roles get the same form. Without `admin` the inputs are disabled, which keeps browsers from
 * submitting them, and the button is left out.
 */
export function qualityForm(csrf: string, eventId: number, s: QualitySettings, questions: Question[], admin: boolean) {
  // `step: 'any'` lets the browser accept fractions, and the upper bound comes from
  // `settingLabels`, so a setting needs an entry there before it can be drawn.
  const inputs = numericSettings.map((k) => {
    const [label, max] = settingLabels[k];
    return html`<div>${field(label, k, s[k], 'number', { min: '0', max: String(max), step: 'any', required: true, disabled: !admin })}
<span class="muted">bawaan ${DEFAULT_SETTINGS[k]}</span></div>`;
  });
  // The checkboxes share one name, so the browser sends one value per ticked question and no such
  // field at all when none is ticked.
  const phones = questions.map(
    (q) =>
      html`<label class="check"><input type="checkbox" name="pertanyaan_hp" value="${q.key}"${s.pertanyaan_hp.includes(q.key) ? html` checked` : ''}${
        admin ? '' : html` disabled`
      }> ${q.deskripsi}</label>`,
  );
  const body = html`<div class="grid2">${inputs}</div>
<fieldset><legend>Pertanyaan nomor HP responden (untuk "Jawaban kembar")</legend>
${phones.length ? phones : html`<p class="muted">Belum ada pertanyaan.</p>`}</fieldset>
${admin ? html`<div class="actions"><button type="submit">Simpan ambang</button></div>` : ''}`;
  return html`<div class="card">${postForm(csrf, `/acara/${eventId}/kualitas`, body)}</div>`;
}
