// A volunteer as the form and the CSV import give it: one reader of the account's
// fields, every limit and message here, with the rules the app shares.
import {
  isValidPhone,
  MAX_PASSWORD_LENGTH,
  MAX_TEXT_LENGTH,
  MIN_PASSWORD_LENGTH,
  nameProblem,
  PHONE_INVALID,
} from '../../../src/contract/rules';
import { type CsvList, parseCsvList } from '../csvRead';
import { checkText, type Fields, flag, listField, Problems, readId, readInt, secretField, textField } from '../fields';
import type { AssignmentImport, VolunteerChange, VolunteerImport } from '../model';
import { MAX_DAILY_LIMIT } from '../sessions/input';

export const VOLUNTEER_COLUMNS = ['username', 'password', 'nama', 'handphone', 'count_foto', 'kelurahan'];
export const MAX_TARGET = 100_000;

export const passwordProblem = (password: string): string | null =>
  password.length < MIN_PASSWORD_LENGTH
    ? `Password minimal ${MIN_PASSWORD_LENGTH} karakter`
    : password.length > MAX_PASSWORD_LENGTH
      ? `Password maksimal ${MAX_PASSWORD_LENGTH} karakter`
      : null;

export type Account = Omit<VolunteerImport, 'assignments'>;

export interface AccountRules {
  /** A new account needs a password; an existing one keeps its own when none is given. */
  passwordRequired: boolean;
  /** The phone stored now: kept as it is even if an older app saved it under other rules. */
  storedPhone?: string;
}

/** The fields a form and an import share, from cells named as the CSV's columns. */
export function readAccount(cells: Record<string, string>, rules: AccountRules, p: Problems): Account {
  const username = cells.username ?? '';
  const password = cells.password ?? '';
  const nama = cells.nama ?? '';
  const handphone = cells.handphone ?? '';
  const count_foto = cells.count_foto || '1';
  checkText(p, 'username', 'Username', username, true, MAX_TEXT_LENGTH);
  if (/\s/.test(username)) p.add('username', 'Username tidak boleh berisi spasi');
  const badPassword = rules.passwordRequired || password ? passwordProblem(password) : null;
  if (badPassword) p.add('password', badPassword);
  const badName = nameProblem(nama, false);
  if (badName) p.add('nama', badName);
  if (handphone && handphone !== rules.storedPhone && !isValidPhone(handphone)) p.add('handphone', PHONE_INVALID);
  if (!['1', '2'].includes(count_foto)) p.add('count_foto', 'count_foto harus 1 atau 2');
  return { username, password, nama, handphone, count_foto };
}

/** A village given to the volunteer, with its target; `field` names the form's control. */
function readAssignment(idText: string, targetText: string, p: Problems, field: string): AssignmentImport | null {
  const id = readId(idText);
  const target = readInt(targetText || '0', 0, MAX_TARGET);
  if (id === null) p.add(field, `Kelurahan "${idText}" bukan id kelurahan`);
  else if (target === null) p.add(field, `Target kelurahan ${id} harus angka 0 sampai ${MAX_TARGET}`);
  return id !== null && target !== null ? { kelurahan_id: id, target } : null;
}

/** "1101:50; 1102:30": village ids with their targets. */
function readAssignmentList(text: string, p: Problems): AssignmentImport[] {
  const out: AssignmentImport[] = [];
  for (const part of text
    .split(/[;|]/)
    .map((s) => s.trim())
    .filter(Boolean)) {
    const m = /^(\d+)\s*:\s*(\d+)$/.exec(part);
    const a = m
      ? readAssignment(m[1], m[2], p, 'kelurahan')
      : (p.add('kelurahan', `Penugasan "${part}" harus berbentuk kelurahan_id:target`), null);
    if (!a) continue;
    if (out.some((b) => b.kelurahan_id === a.kelurahan_id)) p.add('kelurahan', `Kelurahan ${a.kelurahan_id} ditugaskan dua kali`);
    else out.push(a);
  }
  return out;
}

const volunteerList: CsvList<VolunteerImport> = {
  required: ['username', 'password'],
  read(cells) {
    const p = new Problems();
    const account = readAccount(cells, { passwordRequired: true }, p);
    const assignments = readAssignmentList(cells.kelurahan ?? '', p);
    return { errors: p.list, value: p.any ? null : { ...account, assignments } };
  },
  unique: { keyOf: (c) => (c.username ?? '').toLowerCase(), message: (k) => `Username ${k} muncul lebih dari sekali` },
};

export const parseVolunteersCsv = (source: string) => parseCsvList(source, volunteerList);

export interface VolunteerForm {
  problems: Problems;
  sesiIdText: string;
  change: Omit<VolunteerChange, 'sesi_id'>;
  password: string;
  assignments: AssignmentImport[];
}

/** The form's own fields besides the account: limit, flags, and the villages ticked with targets. */
export function readVolunteerForm(f: Fields, rules: AccountRules): VolunteerForm {
  const p = new Problems();
  const cells = Object.fromEntries(['username', 'nama', 'handphone', 'count_foto'].map((n) => [n, textField(f, n)]));
  const account = readAccount({ ...cells, password: secretField(f, 'password') }, rules, p);
  const limitText = textField(f, 'wawancara_per_hari');
  const limit = limitText ? readInt(limitText, 1, MAX_DAILY_LIMIT) : null;
  if (limitText && limit === null) p.add('wawancara_per_hari', `Batas wawancara per hari harus angka 1 sampai ${MAX_DAILY_LIMIT}`);
  const assignments: AssignmentImport[] = [];
  for (const idText of new Set(listField(f, 'assign'))) {
    const a = readAssignment(idText, textField(f, `target_${idText}`), p, `target_${idText}`);
    if (a) assignments.push(a);
  }
  const { password, ...rest } = account;
  const change = { ...rest, suspended: flag(f, 'suspended'), wawancara_per_hari: limit, trigger_send_data: flag(f, 'trigger_send_data') };
  return { problems: p, sesiIdText: textField(f, 'sesi_id'), change, password, assignments };
}
