// Sends the queued webhook deliveries: each new interview POSTed as JSON to its
// event's URL, signed with the webhook's secret, retried with back-off on failure.
// Several server instances may run it at once: a delivery is claimed before it is sent.
import { createHmac } from 'node:crypto';
import type { Model } from '../model';
import { MAX_ATTEMPTS } from '../model/webhooks';

export const SIGNATURE_HEADER = 'X-Kelvora-Signature';
const TIMEOUT_MS = 10_000;
const BATCH = 20;

/** `sha256=<hex>` of "<timestamp>.<body>": the receiver recomputes it with the secret. */
export const signatureOf = (secret: string, timestamp: string, body: string) =>
  `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;

export interface WebhookSender {
  /** Sends what is due now; gives how many were attempted. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

export function webhookSender(model: Model, now: () => number, everyMs: number | null): WebhookSender {
  let running: Promise<number> | null = null;
  let stopped = false;

  async function sendOne(id: number): Promise<void> {
    const t = await model.webhooks.target(id);
    if (!t) return;
    if (!t.active) return model.webhooks.failed(id, MAX_ATTEMPTS - 1, { status: null, error: 'Webhook dimatikan' });
    const { rows } = await model.dataApi.submissions(
      {
        eventId: null,
        kelurahanId: null,
        relawanId: null,
        receivedFrom: null,
        receivedBefore: null,
        after: t.record_id - 1,
        limit: 1,
      },
      { settled: false },
    );
    const record = rows[0]?.id === t.record_id ? rows[0] : undefined;
    if (!record) return model.webhooks.failed(id, MAX_ATTEMPTS - 1, { status: null, error: 'Wawancara tidak ditemukan' });
    const { id: recordId, ...submission } = record;
    const body = JSON.stringify({ delivery_id: t.id, event_id: t.event_id, submission: { cursor: String(recordId), ...submission } });
    const timestamp = String(Math.floor(now() / 1000));
    try {
      const res = await fetch(t.url, {
        method: 'POST',
        redirect: 'manual',
        signal: AbortSignal.timeout(TIMEOUT_MS),
        headers: {
          'Content-Type': 'application/json',
          'User-Agent': 'Kelvora-Webhook/1',
          'X-Kelvora-Delivery': String(t.id),
          'X-Kelvora-Timestamp': timestamp,
          [SIGNATURE_HEADER]: signatureOf(t.secret, timestamp, body),
        },
        body,
      });
      await res.body?.cancel();
      if (res.status >= 200 && res.status < 300) await model.webhooks.delivered(id, res.status);
      else await model.webhooks.failed(id, t.attempts, { status: res.status, error: `Dijawab ${res.status}` });
    } catch (err) {
      const e = err as Error;
      const error =
        e.name === 'TimeoutError'
          ? 'Tidak dijawab dalam 10 detik'
          : `Tidak tersambung: ${(e.cause as Error | undefined)?.message ?? e.message}`;
      await model.webhooks.failed(id, t.attempts, { status: null, error });
    }
  }

  async function pass(): Promise<number> {
    let sent = 0;
    for (const d of await model.webhooks.due(BATCH)) {
      if (stopped) break;
      if (!(await model.webhooks.claim(d))) continue;
      await sendOne(d.id);
      sent += 1;
    }
    return sent;
  }

  /** One pass at a time; a call while one runs waits for it. */
  const runOnce = () => (running ??= pass().finally(() => (running = null)));

  let timer: NodeJS.Timeout | undefined;
  const tick = () => {
    timer = setTimeout(() => {
      runOnce()
        .catch((err) => console.error('[webhooks]', (err as Error).message))
        .finally(() => !stopped && tick());
    }, everyMs!);
    timer.unref();
  };
  if (everyMs !== null) tick();

  return {
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
