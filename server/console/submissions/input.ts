// The submissions filter as the address gives it: an id the console cannot read is an
// error, never a filter dropped (an export would then hold every village).
import type { FastifyRequest } from 'fastify';
import { queryId } from '../fields';
import { refuse } from '../kit';
import type { RecordFilter } from '../model';
import { isFlagCode } from '../../model/quality';
import { isReviewStatus } from '../../model/reviews';

export function filterOf(request: FastifyRequest): RecordFilter {
  const q = request.query as Record<string, unknown>;
  const day =
    q.hari === undefined || q.hari === '' ? null : typeof q.hari === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(q.hari) ? q.hari : undefined;
  return {
    event_id: queryId(request, 'acara'),
    kelurahan_id: queryId(request, 'kelurahan'),
    relawan_id: queryId(request, 'relawan'),
    day: day === undefined ? refuse(400, 'Saringan "hari" tidak valid: harus tanggal TTTT-BB-HH.') : day,
    flag:
      q.tanda === undefined || q.tanda === ''
        ? null
        : isFlagCode(q.tanda)
          ? q.tanda
          : refuse(400, 'Saringan "tanda" tidak dikenal. Pilih lagi dari daftar.'),
    status:
      q.status === undefined || q.status === ''
        ? null
        : q.status === 'perlu' || isReviewStatus(q.status)
          ? q.status
          : refuse(400, 'Saringan "status" tidak dikenal. Pilih lagi dari daftar.'),
  };
}

/** Where the page starts: older than the row `sebelum`, newer than `sesudah`; without either (or unreadable) the newest. */
export function cursorOf(request: FastifyRequest): { before?: number; after?: number } {
  const q = request.query as Record<string, unknown>;
  const id = (v: unknown) => {
    const n = Number(v);
    return typeof v === 'string' && /^\d{1,15}$/.test(v) && Number.isSafeInteger(n) ? n : undefined;
  };
  const before = id(q.sebelum);
  if (before !== undefined) return { before };
  const after = id(q.sesudah);
  return after !== undefined ? { after } : {};
}

/** The page number; a missing or unreadable one is the first page. */
export function pageOf(request: FastifyRequest): number {
  const n = Number((request.query as Record<string, unknown>).halaman);
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}
