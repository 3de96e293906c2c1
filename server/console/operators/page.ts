// Operator accounts and their roles. Every form on the page has ids of its own, so that
// each label names its own field.
import { field, postForm, select } from '../forms';
import { html } from '../html';
import { roleLabel } from '../layout';
import type { Operator } from '../model';
import { operatorFieldId } from './input';

/**
 * The first item of each pair is the value posted, and must be one that roleOf accepts, or
 * readOperator refuses the form.
 */
const roles: Array<[string, string]> = [
  ['admin', roleLabel('admin')],
  ['pemeriksa', roleLabel('pemeriksa')],
  ['viewer', roleLabel('viewer')],
];

function operatorRow(csrf: string, o: Operator) {
  // For operator 7 this gives `role-7` and `password-7`, the same ids under which readOperator
  // records its problems for that row.
  const id = operatorFieldId(o.id);
  // The password starts empty. Posted empty, it passes readOperator for an existing operator, so a
  // role can be changed alone.
  const form = html`<div class="filters">
<div>${select('Peran', 'role', o.role, roles, undefined, id('role'))}</div>
<div>${field('Password baru (opsional)', 'password', '', 'password', { autocomplete: 'new-password', id: id('password') })}</div>
<div><button type="submit" class="secondary">Simpan</button></div></div>`;
  return html`<tr><td>${o.name}</td><td>${roleLabel(o.role)}</td><td>${postForm(csrf, `/operator/${o.id}`, form)}</td></tr>`;
}

export function operatorsPage(csrf: string, operators: Operator[]) {
  // With null the ids become `new-name`, `new-password` and `new-role`, which cannot collide with
  // a row's.
  const id = operatorFieldId(null);
  // The limits given here act in the browser; readOperator checks the posted values again on the
  // server.
  const add = html`${field('Nama operator', 'name', '', 'text', { required: true, maxlength: '100', id: id('name') })}
${field('Password (minimal 8 karakter)', 'password', '', 'password', { required: true, autocomplete: 'new-password', id: id('password') })}
${select('Peran', 'role', 'viewer', roles, undefined, id('role'))}<div class="actions"><button type="submit">Tambah</button></div>`;
  return html`<div class="scroll"><table><thead><tr><th>Nama</th><th>Peran</th><th>Ubah peran / password</th></tr></thead><tbody>
${operators.map((o) => operatorRow(csrf, o))}
</tbody></table></div>
<h2>Tambah operator</h2>
<div class="card">${postForm(csrf, '/operator', add, html` id="tambah-operator"`)}</div>`;
}
