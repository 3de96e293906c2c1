// PostgreSQL may end one of two transactions that wait on each other (deadlock)
// or cannot be ordered (serialization); both are safe to run again.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

export async function withRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
    }
  }
}
