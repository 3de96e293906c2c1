// Tokens of the data API, for admins only: list, make (shown once), revoke.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { checkText, fieldsOf, idParam, Problems, readInt, textField } from '../fields';
import type { Kit } from '../kit';
import { MAX_TOKEN_DAYS, MAX_TOKEN_NAME, tokensPage } from './page';

const DAY = 86_400_000;

export function apiTokenRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;
  // Reads the tokens anew on each call, so the page answered after a creation already lists the
  // new one.
  const list = async (csrf: string, fresh?: { name: string; token: string }) =>
    tokensPage(csrf, await store.apiTokens.list(), settings.timeZone, settings.now(), fresh);

  app.get('/token-api', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/token-api', 'Token API', await list(kit.csrf(reply))),
  );

  app.post('/token-api', { preHandler: adminChange(app) }, async (request, reply) => {
    const f = fieldsOf(request);
    const name = textField(f, 'name');
    const daysText = textField(f, 'days');
    const p = new Problems();
    checkText(p, 'name', 'Nama token', name, true, MAX_TOKEN_NAME);
    // Null stands for two cases: nothing entered, meaning no expiry, and a text that readInt does
    // not accept. The next line tells them apart by whether any text was given.
    const days = daysText ? readInt(daysText, 1, MAX_TOKEN_DAYS) : null;
    if (daysText && days === null) p.add('days', `Masa berlaku harus 1 sampai ${MAX_TOKEN_DAYS} hari`);
    // Problems with the name and the days are gathered first, so one answer shows both, and
    // nothing is created.
    if (p.any) return kit.refused(request, reply, '/token-api', 'Token API', await list(kit.csrf(reply)), p);
    // Counted in whole days of 24 hours from this moment: 30 days add 30 * 86,400,000 =
    // 2,592,000,000 ms. It does not run to the end of a calendar day.
    const expiresAt = days === null ? null : new Date(settings.now() + days * DAY);
    // The token's text is taken from this result and handed straight to the page; the list does
    // not supply it.
    const { token } = await store.apiTokens.create({ name, expiresAt, createdBy: request.operator?.id ?? null });
    // Answered with the page itself, not a redirect: the token is in no address and no later page.
    return kit.render(request, reply, '/token-api', 'Token API', await list(kit.csrf(reply), { name, token }));
  });

  // Revoking is a POST with the same admin check as creating, so merely following a link cannot
  // trigger it.
  app.post('/token-api/:id/cabut', { preHandler: adminChange(app) }, async (request, reply) => {
    await store.apiTokens.revoke(idParam(request));
    return kit.done(reply, '/token-api', 'tersimpan');
  });
}
