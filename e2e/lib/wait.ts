// Waiting for something outside the page (the server, storage) to become true.
export async function until<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  // The deadline is checked only after a probe, so even a timeout of 0 probes once.
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      if (ok(last)) return last;
    } catch (err) {
      // A throw counts as "not yet": a server that still refuses connections is simply probed
      // again, and the error is kept for the timeout message.
      lastError = err;
    }
    if (Date.now() > deadline) {
      const seen = lastError ? String(lastError) : JSON.stringify(last)?.slice(0, 500);
      throw new Error(`timed out waiting for ${what}; last seen: ${seen}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Holds for a while: nothing of the kind must happen meanwhile. */
export async function stays<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean, forMs = 3000): Promise<T> {
  const end = Date.now() + forMs;
  let value = await probe();
  while (Date.now() < end) {
    if (!ok(value)) throw new Error(`expected ${what} to hold; saw ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 250));
    value = await probe();
  }
  // The loop can end on a value read after its last check, so that final reading is tested here
  // before it is returned.
  if (!ok(value)) throw new Error(`expected ${what} to hold; saw ${JSON.stringify(value)?.slice(0, 500)}`);
  return value;
}
