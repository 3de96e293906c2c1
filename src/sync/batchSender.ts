import { MutationObserver, type QueryClient } from '@tanstack/react-query';

import { sendDataWawancara, type BatchAnswer, type InterviewBatch } from '../api/endpoints';
import { retryAfterOf } from '../api/errors';
import { debugLog } from '../foundation/debug';
import { queryClient } from '../foundation/queryClient';
import { totalPending, useInterviewStore, useSessionStore } from '../store';
import { applyBatchAnswer, chooseBatch } from './batch';
import { batchInFlight } from './inFlight';
import { isConnected, watch, watchConnection } from './watch';

export const BATCH_RETRIES = 3;
export const BATCH_RETRY_DELAY_MS = 3000;

export interface BatchSenderOptions {
  client?: QueryClient;
  send?: (batch: InterviewBatch) => Promise<BatchAnswer>;
}

const pendingTotal = () => totalPending(useInterviewStore.getState().countPendingLogWawancara);

/**
 * Empties the interview log towards the server, one batch of one village at a time,
 * whenever the phone is online and something is unsent.
 */
export class BatchSender {
  private readonly client: QueryClient;
  private readonly observer: MutationObserver<BatchAnswer, unknown, InterviewBatch>;
  private inFlight = false;
  /** What listeners last heard, so a batch that follows another at once is no flicker. */
  private published = false;
  /**
   * Set after an answer that confirmed nothing (the same batch would come straight back),
   * and after a server that asked for a wait failed the last retry.
   */
  private coolDown: ReturnType<typeof setTimeout> | null = null;
  private stops: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  constructor({ client = queryClient, send = sendDataWawancara }: BatchSenderOptions = {}) {
    this.client = client;
    // 'always': the trigger already requires a connection, and the runner may hear of a
    // reconnection after we do; retries must run out (each one reported) rather than
    // sit paused while the runner thinks the phone is offline.
    this.observer = new MutationObserver(client, {
      mutationFn: send,
      retry: BATCH_RETRIES,
      // An unavailable server that says when to come back is not asked again before then.
      retryDelay: (_failures, error) => retryAfterOf(error) ?? BATCH_RETRY_DELAY_MS,
      networkMode: 'always',
    });
  }

  /** True while a batch is in flight. */
  readonly getIsSending = (): boolean => this.published;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts watching; returns the stop. */
  start(): () => void {
    if (this.stops.length === 0) {
      this.stops = [watchConnection(this.evaluate), watch(pendingTotal, useInterviewStore.subscribe, this.evaluate)];
      this.evaluate();
    }
    return () => this.stop();
  }

  stop(): void {
    this.stops.forEach((stop) => stop());
    this.stops = [];
    if (this.coolDown) clearTimeout(this.coolDown);
    this.coolDown = null;
  }

  private readonly evaluate = (): void => {
    if (this.stops.length === 0) return;
    const pending = pendingTotal();
    debugLog('======countPendingData', pending);
    if (!isConnected() || pending <= 0 || this.inFlight || this.coolDown) return;
    const { logWawancara, countPendingLogWawancara } = useInterviewStore.getState();
    const batch = chooseBatch(logWawancara, useSessionStore.getState().user, countPendingLogWawancara);
    if (batch) void this.send(batch);
  };

  private async send(batch: InterviewBatch): Promise<void> {
    this.setInFlight(true);
    let holdBack: number | undefined;
    try {
      const answer = await this.observer.mutate(batch);
      debugLog('====sendDataWawancara succussfully====', answer);
      if (applyBatchAnswer(answer, batch, this.client).confirmed.length === 0) holdBack = BATCH_RETRY_DELAY_MS;
    } catch (failure) {
      debugLog('=====sendDataWawancara error=====', failure);
      // The batch stays in the log; it is sent again at once unless the server asked for a wait.
      holdBack = retryAfterOf(failure);
    }
    if (holdBack !== undefined && this.stops.length > 0) {
      this.coolDown = setTimeout(() => {
        this.coolDown = null;
        this.evaluate();
      }, holdBack);
    }
    this.setInFlight(false);
  }

  private setInFlight(value: boolean): void {
    if (this.inFlight === value) return;
    this.inFlight = value;
    this.evaluate();
    // Published after the evaluation: when the next batch starts at once, listeners see no change.
    if (this.published === this.inFlight) return;
    this.published = this.inFlight;
    batchInFlight.set(this, this.published);
    this.listeners.forEach((listener) => listener());
  }
}
