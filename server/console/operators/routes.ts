// Operators: the list, a new operator, and a new role or password for one.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../passwords';
import { adminChange, adminOnly } from '../auth';
import { fieldsOf, idParam } from '../fields';
import { type Kit, refuse } from '../kit';
import { texts } from '../messages';
import { operatorFieldId, readOperator } from './input';
import { operatorsPage } from './page';

/**
 * Both posts follow one path: read the form, add the problems that need the store, then either
 * show the page again with them or write and finish with kit.done.
 */
export function operatorRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const change = { preHandler: adminChange(app) };

  app.get('/operator', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/operator', 'Operator', operatorsPage(kit.csrf(reply), await store.operators.list())),
  );

  app.post('/operator', change, async (request, reply) => {
    const input = readOperator(fieldsOf(request), null);
    // Must be the id readOperator uses for the name, since the next check looks it up among the
    // recorded problems.
    const nameId = operatorFieldId(null)('name');
    // A name already refused, such as an empty one, is not looked up in the store.
    if (!input.problems.fields.has(nameId) && (await store.operators.byName(input.name)))
      input.problems.add(nameId, `Operator ${input.name} sudah ada`);
    if (input.problems.any) {
      return kit.refused(
        request,
        reply,
        '/operator',
        'Operator',
        operatorsPage(kit.csrf(reply), await store.operators.list()),
        input.problems,
      );
    }
    // Hashing comes after the refusal, so a refused form costs no hash and stores nothing.
    await store.operators.create(input.name, await hashPassword(input.password), input.role);
    return kit.done(reply, '/operator', 'ditambahkan');
  });

  app.post('/operator/:id', change, async (request, reply) => {
    // The code below reads operator.id at once, so it relies on refuse not returning normally.
    const operator = (await store.operators.byId(idParam(request))) ?? refuse(404, texts.notFound);
    const input = readOperator(fieldsOf(request), operator.id);
    const admins = (await store.operators.list()).filter((o) => o.role === 'admin');
    // With two admins one may step down; with one the change is refused. An unknown role arrives
    // as 'viewer' from readOperator, so it also counts as stepping down here.
    if (input.role !== 'admin' && operator.role === 'admin' && admins.length === 1)
      input.problems.add(operatorFieldId(operator.id)('role'), 'Harus tetap ada satu admin');
    if (input.problems.any) {
      return kit.refused(
        request,
        reply,
        '/operator',
        'Operator',
        operatorsPage(kit.csrf(reply), await store.operators.list()),
        input.problems,
      );
    }
    // The name is not passed on, so it stays out of the change. An empty password gives an
    // undefined passwordHash, not the hash of an empty string.
    await store.operators.update(operator.id, {
      role: input.role,
      passwordHash: input.password ? await hashPassword(input.password) : undefined,
    });
    return kit.done(reply, '/operator', 'tersimpan');
  });
}
