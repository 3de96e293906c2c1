// The query parameters of the data API, read strictly: a misspelt filter is refused
// rather than ignored, so a script never pulls more than it asked for.
import { fail } from '../http/errors';
import { MAX_PAGE, type SubmissionQuery } from '../model/dataApi';
import { dataMsg } from './messages';

type Raw = Record<string, unknown>;

export const DEFAULT_PAGE = 200;

function only(raw: Raw, allowed: string[]) {
  for (const name of Object.keys(raw)) if (!allowed.includes(name)) fail(400, dataMsg.unknownParameter(name.slice(0, 40)));
}

function text(raw: Raw, name: string): string | null {
  const v = raw[name];
  if (v === undefined || v === '') return null;
  if (typeof v !== 'string') return fail(400, dataMsg.badParameter(name));
  return v;
}

export function idParam(raw: Raw, name: string): number | null {
  const v = text(raw, name);
  if (v === null) return null;
  if (!/^\d{1,15}$/.test(v)) return fail(400, dataMsg.badParameter(name));
  return Number(v);
}

function timeParam(raw: Raw, name: string): string | null {
  const v = text(raw, name);
  if (v === null) return null;
  // A full date and time with its zone, or a day (taken as UTC midnight).
  const ok = /^\d{4}-\d{2}-\d{2}$/.test(v) || /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(v);
  const t = ok ? Date.parse(v) : NaN;
  if (Number.isNaN(t)) return fail(400, dataMsg.badParameter(name));
  return new Date(t).toISOString();
}

/** A cursor is the text a page gave as next_cursor: opaque to the caller. */
export const cursorOf = (id: number) => String(id);

export function submissionQuery(raw: Raw): SubmissionQuery {
  only(raw, ['event', 'village', 'volunteer', 'received_from', 'received_before', 'since', 'limit']);
  const limit = idParam(raw, 'limit') ?? DEFAULT_PAGE;
  if (limit < 1 || limit > MAX_PAGE) fail(400, dataMsg.badParameter('limit'));
  return {
    eventId: idParam(raw, 'event'),
    kelurahanId: idParam(raw, 'village'),
    relawanId: idParam(raw, 'volunteer'),
    receivedFrom: timeParam(raw, 'received_from'),
    receivedBefore: timeParam(raw, 'received_before'),
    after: idParam(raw, 'since') ?? 0,
    limit,
  };
}

export function eventQuery(raw: Raw): number | null {
  only(raw, ['event']);
  return idParam(raw, 'event');
}
