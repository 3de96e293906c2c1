// Password hashes of a large import take turns, so that a sign-in's check is never
// queued behind all of them on the few threads that derive keys.
import { hashPassword, verifyPassword } from './passwords';

test('a sign-in during a burst of new hashes is checked before the burst has finished', async () => {
  const stored = await hashPassword('RAHASIA1');
  let hashed = 0;
  const burst = Array.from({ length: 24 }, (_, i) => hashPassword(`sandi-${i}`).then((h) => (hashed++, h)));
  const check = verifyPassword('RAHASIA1', stored).then((ok) => ({ ok, hashedBefore: hashed }));
  const { ok, hashedBefore } = await check;
  expect(ok).toBe(true);
  // Unbounded, every hash of the burst is queued ahead of the check (20 or more done by then).
  expect(hashedBefore).toBeLessThan(8);
  const hashes = await Promise.all(burst);
  expect(new Set(hashes).size).toBe(24);
  await expect(verifyPassword('sandi-23', hashes[23])).resolves.toBe(true);
  await expect(verifyPassword('sandi-22', hashes[23])).resolves.toBe(false);
});
