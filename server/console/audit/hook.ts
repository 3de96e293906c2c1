// Every operator action lands in the audit log: each change that succeeded, with the
// entity as it was before and after where the address names one, each import, and
// every export download. Reviews are written by the model with their own entry.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kit } from '../kit';

type Reader = (kit: Kit, id: number) => Promise<unknown>;

/**
 * Returns a copy without the password hash, so that it never reaches the log. A missing row or a
 * plain value passes through unchanged.
 */
const withoutSecrets = (v: unknown) => {
  if (!v || typeof v !== 'object') return v;
  const { password_hash: _h, ...rest } = v as Record<string, unknown>;
  return rest;
};

/** The entity an address changes, read as it stands. */
const readers: Record<string, Reader> = {
  '/acara/:id': (kit, id) => kit.store.events.get(id),
  '/acara/:id/kualitas': (kit, id) => kit.store.quality.get(id),
  '/sesi/:id': (kit, id) => kit.store.events.getSesi(id),
  '/sesi/:id/kuesioner': (kit, id) => kit.store.questionnaire.get(id),
  '/sesi/:id/kuesioner/impor': (kit, id) => kit.store.questionnaire.get(id),
  '/kelurahan/:id': (kit, id) => kit.store.villages.get(id),
  '/relawan/:id': async (kit, id) => withoutSecrets(await kit.store.volunteers.get(id)),
  '/operator/:id': async (kit, id) => withoutSecrets(await kit.store.operators.byId(id)),
};

/** What the form sent, without its token, passwords or file contents. */
function sent(body: unknown): Record<string, unknown> | undefined {
  // A request without a form, such as an export download, has nothing to record.
  if (!body || typeof body !== 'object') return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (k === '_csrf') continue;
    // Catches any field with "password" in its name, in either case. An empty one stays empty, so
    // the log still tells whether a password was filled in: {password: 'x', name: 'Ani'} becomes
    // {password: '(disembunyikan)', name: 'Ani'}.
    if (/password/i.test(k)) out[k] = v === '' ? '' : '(disembunyikan)';
    else if (v && typeof v === 'object' && 'filename' in v) out[k] = { berkas: (v as { filename: string }).filename };
    else out[k] = v;
  }
  return out;
}

/**
 * Names the action from the route pattern, or gives null for what is not logged here. A GET counts
 * only when its path ends in .csv or .json: /console/audit.csv becomes export.audit.csv.
 */
function actionOf(method: string, route: string): string | null {
  const path = route.replace(/^\/console/, '');
  if (method === 'GET')
    return /\.(csv|json)$/.test(path) ? `export${path.replace(/\/:\w+/g, '').replace(/[/.]/g, '.')}`.replace(/\.+/g, '.') : null;
  if (method !== 'POST' || path === '/masuk' || path === '/keluar' || path.startsWith('/data/')) return null;
  // Ids are left out of the name: /relawan/impor gives import.relawan.impor and
  // /acara/:id/kualitas gives setup.acara.kualitas.
  const kind = /impor/.test(path) ? 'import' : 'setup';
  return `${kind}.${path
    .split('/')
    .filter((p) => p && !p.startsWith(':'))
    .join('.')}`;
}

/**
 * A symbol as the key cannot clash with a property that Fastify or a plugin puts on the request.
 */
const KEY = Symbol('audit-before');
type Marked = FastifyRequest & { [KEY]?: Promise<unknown> };

export function auditHook(app: FastifyInstance, kit: Kit) {
  const routeOf = (request: FastifyRequest) => (request.routeOptions.url ?? '').replace(/^\/console/, '');
  const readerOf = (request: FastifyRequest): Reader | undefined => {
    const route = routeOf(request);
    return Object.hasOwn(readers, route) ? readers[route] : undefined;
  };
  // A route without an id gives NaN, which the isSafeInteger checks below turn away.
  const idOf = (request: FastifyRequest) => Number((request.params as { id?: string } | undefined)?.id);
  app.addHook('preHandler', async (request) => {
    const reader = readerOf(request);
    const id = idOf(request);
    if (request.method === 'POST' && request.operator && reader && Number.isSafeInteger(id)) {
      // The promise itself is kept, for onResponse to await. A failed read becomes undefined, so
      // it neither stops the change nor goes unhandled.
      (request as Marked)[KEY] = reader(kit, id).catch(() => undefined);
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    const action = actionOf(request.method, request.routeOptions.url ?? '');
    // Redirects count as success, since a saved form is answered with 303. Refused and failed
    // requests leave no entry.
    if (!action || !request.operator || reply.statusCode >= 400) return;
    const reader = readerOf(request);
    const id = idOf(request);
    const before = await (request as Marked)[KEY];
    // Where a reader exists the entity is read again; elsewhere, as with /acara/baru, the cleaned
    // form stands in for it.
    const after = reader && Number.isSafeInteger(id) ? await reader(kit, id) : sent(request.body);
    // An export keeps its query string, so the log shows which filter was downloaded. A change
    // gets its id put in: /sesi/:id/kuesioner with 12 becomes /sesi/12/kuesioner.
    const target = request.method === 'GET' ? request.url.replace(/^\/console/, '') : routeOf(request).replace(':id', String(id));
    await kit.store.audit.append({ id: request.operator.id, name: request.operator.name }, { action, target, before, after });
  });
}
