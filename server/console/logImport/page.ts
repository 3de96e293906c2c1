// Import of a log file a volunteer exported from the app's activity log.
import { html } from '../html';
import { uploadForm } from '../forms';

export const logImportForm = (csrf: string) =>
  html`<div class="card"><p>Berkas <code>KELVORA_ACTIVITY_….txt</code> yang diekspor relawan dari menu Wawancara Activity di aplikasi.
Wawancara yang belum ada di server disimpan; yang sudah ada dihitung dan tidak disimpan dua kali.</p>
${uploadForm(csrf, '/impor-log', 'Berkas log', '.txt,.json,text/plain,application/json', 'Impor')}</div>`;
