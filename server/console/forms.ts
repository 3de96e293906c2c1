// Form controls the set-up pages share.
import { localStamp } from '../lib/localStamp';
import { html, raw, type Html } from './html';
import { BASE, csrfField } from './layout';

type Attrs = Record<string, string | boolean>;

const attrsOf = (extra: Attrs) => Object.entries(extra).map(([k, v]) => (v === true ? html` ${k}` : v === false ? '' : html` ${k}="${v}"`));

/** A labelled input; `extra.id` gives a page with several forms ids of its own. */
export const field = (label: string, name: string, value: unknown, type = 'text', extra: Attrs = {}) => {
  const { id, ...rest } = extra;
  const key = typeof id === 'string' ? id : name;
  return html`<label for="${key}">${label}</label><input type="${type}" id="${key}" name="${name}" value="${value ?? ''}"${attrsOf(rest)}>`;
};

/** Marks the controls of a refused form whose field (by id, or by name) had a problem. */
export function markInvalid(form: Html, fields: ReadonlySet<string>): Html {
  if (fields.size === 0) return form;
  // The markup is the server's own, and ids and names are plain words: a pattern suffices.
  const attr = (tag: string, name: string) => new RegExp(` ${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  return raw(
    form.value.replace(/<(?:input|select|textarea)\b[^>]*>/g, (tag) =>
      fields.has(attr(tag, 'id')) || fields.has(attr(tag, 'name')) ? `${tag.slice(0, -1)} aria-invalid="true">` : tag,
    ),
  );
}

export const checkbox = (label: string, name: string, checked: boolean) =>
  html`<label class="check"><input type="checkbox" name="${name}" value="1"${checked ? html` checked` : ''}> ${label}</label>`;

export function select(
  label: string,
  name: string,
  value: unknown,
  options: Array<[value: unknown, label: string]>,
  allowEmpty?: string,
  id = name,
): Html {
  const selected = String(value ?? '');
  return html`<label for="${id}">${label}</label><select id="${id}" name="${name}">${
    allowEmpty !== undefined ? html`<option value="">${allowEmpty}</option>` : ''
  }${options.map(([v, l]) => html`<option value="${v}"${String(v) === selected ? html` selected` : ''}>${l}</option>`)}</select>`;
}

export const postForm = (csrf: string, action: string, body: Html, attrs: Html = html``) =>
  html`<form method="post" action="${BASE}${action}"${attrs}>${csrfField(csrf)}${body}</form>`;

/** A form that uploads one file (multipart); the token travels as a field too. */
export const uploadForm = (csrf: string, action: string, label: string, accept: string, submit: string) =>
  html`<form method="post" action="${BASE}${action}" enctype="multipart/form-data">${csrfField(csrf)}
<label for="file">${label}</label><input type="file" id="file" name="file" accept="${accept}" required>
<div class="actions"><button type="submit">${submit}</button></div></form>`;

export const yesNo = (v: boolean) => (v ? 'Ya' : 'Tidak');

const zoneNames: Record<string, string> = {
  'Asia/Jakarta': 'WIB',
  'Asia/Pontianak': 'WIB',
  'Asia/Makassar': 'WITA',
  'Asia/Jayapura': 'WIT',
};

/** A time the server stamped, shown in the campaign's time zone. */
export const formatTime = (iso: string | null, timeZone: string) => {
  if (!iso) return '–';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const local = localStamp(d, timeZone);
  return `${local} ${zoneNames[timeZone] ?? timeZone}`;
};
