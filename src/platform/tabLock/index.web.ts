import type { TabLockAdapter, TabRole } from './types';

// One copy of the app per browser writes the stores: the one holding this lock. Another tab
// asks the writer over the channel to hand over; the writer writes what is pending, then lets go.
const LOCK = 'kelvora-writer';
const CHANNEL = 'kelvora-tabs';
const TAKE_OVER = 'take-over';

let current: TabRole = 'writer';
let letGo: (() => void) | null = null;
let queued = false;
const listeners = new Set<() => void>();
const handOverHandlers = new Set<() => Promise<void>>();

const locks = (): LockManager | undefined => (typeof navigator !== 'undefined' ? navigator.locks : undefined);
const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : null;

function setRole(role: TabRole): void {
  if (role === current) return;
  current = role;
  for (const listener of [...listeners]) listener();
}

/** Waits for the lock (the writer hands over or closes), then starts again as the writer. */
function waitForTurn(): void {
  const manager = locks();
  if (queued || !manager) return;
  queued = true;
  // Let go at once: the page that loads next claims it.
  void manager.request(LOCK, async () => {}).then(() => window.location.reload());
}

async function handOver(): Promise<void> {
  const release = letGo;
  if (current !== 'writer' || !release) return;
  letGo = null;
  for (const handler of [...handOverHandlers]) await handler().catch(() => {});
  setRole('elsewhere');
  release();
}

channel?.addEventListener('message', (event: MessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === TAKE_OVER) void handOver();
});

export const tabLock: TabLockAdapter = {
  claim() {
    const manager = locks();
    // A browser without Web Locks cannot tell tabs apart: this one writes.
    if (!manager) return Promise.resolve('writer');
    return new Promise<TabRole>((resolve) => {
      void manager.request(LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          setRole('elsewhere');
          resolve('elsewhere');
          waitForTurn();
          return undefined;
        }
        setRole('writer');
        resolve('writer');
        return new Promise<void>((release) => (letGo = release));
      });
    });
  },
  role: () => current,
  takeOver() {
    waitForTurn();
    channel?.postMessage({ type: TAKE_OVER });
  },
  onHandOver(handler) {
    handOverHandlers.add(handler);
    return () => {
      handOverHandlers.delete(handler);
    };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
