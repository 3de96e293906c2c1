// An operator as the form and the add-operator command give it: every limit and message here.
import { MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../../src/contract/rules';
import { type Fields, Problems, secretField, textField } from '../fields';
import type { Role } from '../layout';

export const NAME_INVALID = `Nama operator wajib diisi (maksimal ${MAX_NAME_LENGTH} karakter)`;
export const PASSWORD_INVALID = `Password minimal ${MIN_PASSWORD_LENGTH} karakter (maksimal ${MAX_PASSWORD_LENGTH})`;
export const ROLE_INVALID = 'Peran harus admin, pemeriksa atau pemantau';

export const nameOk = (name: string) => name !== '' && name.length <= MAX_NAME_LENGTH;
export const passwordOk = (password: string) => password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
export const roleOf = (s: string): Role | null => (s === 'admin' || s === 'pemeriksa' || s === 'viewer' ? s : null);

/** The ids of an operator form's fields: the new operator's, or one row's on the page. */
export const operatorFieldId = (operatorId: number | null) => (field: string) =>
  operatorId === null ? `new-${field}` : `${field}-${operatorId}`;

/** A new operator's fields (`operatorId` null), or an existing one's change (no name; the password optional). */
export function readOperator(f: Fields, operatorId: number | null) {
  const p = new Problems();
  const id = operatorFieldId(operatorId);
  const isNew = operatorId === null;
  const name = textField(f, 'name');
  const password = secretField(f, 'password');
  const role = roleOf(textField(f, 'role'));
  if (isNew && !nameOk(name)) p.add(id('name'), NAME_INVALID);
  if ((isNew || password) && !passwordOk(password)) p.add(id('password'), PASSWORD_INVALID);
  if (!role) p.add(id('role'), ROLE_INVALID);
  return { problems: p, name, password, role: role ?? 'viewer' };
}
