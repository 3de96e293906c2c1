// The submissions filter as the address gives it: an id the console cannot read is an
// error, never a filter dropped (an export would then hold every village).
import type { FastifyRequest } from 'fastify';
import { queryId } from '../fields';
import { refuse } from '../kit';
import type { RecordFilter } from '../model';

export function filterOf(request: FastifyRequest): RecordFilter {
  const q = request.query as Record<string, unknown>;
  const day = q.hari === undefined || q.hari === '' ? null : typeof q.hari === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(q.hari) ? q.hari : undefined;
  return {
    event_id: queryId(request, 'acara'),
    kelurahan_id: queryId(request, 'kelurahan'),
    relawan_id: queryId(request, 'relawan'),
    day: day === undefined ? refuse(400, 'Saringan "hari" tidak valid: harus tanggal TTTT-BB-HH.') : day,
  };
}

/** The page number; a missing or unreadable one is the first page. */
export function pageOf(request: FastifyRequest): number {
  const n = Number((request.query as Record<string, unknown>).halaman);
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}
