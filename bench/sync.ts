// A backlog of interviews in five villages sent by the batch sender to the local
// server, beside a plain loop posting the same batches with fetch; and what the
// persistence engine writes while the sender marks records sent.
import v8 from 'node:v8';
import vm from 'node:vm';

import { overrideConfig } from '../src/foundation/config';
import { queryClient } from '../src/foundation/queryClient';
import { fakeKv } from '../src/platform/kv/fake';
import { fakeNetwork } from '../src/platform/network/fake';
import { calculatePendingLogWawancara, totalPending, useInterviewStore, useSessionStore, whenAllHydrated } from '../src/store';
import type { LogMap, VillageGroup } from '../src/store/types';
import { sendDataWawancara, type InterviewBatch } from '../src/api/endpoints';
import { BatchSender } from '../src/sync/batchSender';
import { MAX_BATCH } from '../src/sync/batch';
import { assignVillages, demoQuestions } from '../server/model/demo';
import { signIn, startTestServer, type TestServer } from '../server/testing';
import { finishedInterviews } from './interviews';
import { median } from './stats';

const RECORDS = 3000;

// A full collection before each timed run, so neither pays for the garbage of the set-up before it.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
const SMALL = 300;
const VILLAGES = [1101, 1102, 1103, 1104, 1105];
const ROUNDS = 9;
const WARM_UP = 2;

interface Backlog {
  log: LogMap;
  /** The finished drafts the phone keeps beside their records, which the store writes with them. */
  wawancara: VillageGroup[];
}

/**
 * An unsent backlog as varied as a real one (stamps over a month, places, answers, photos):
 * the server checks each record against the volunteer's earlier ones, and copies stamped in
 * one second at one spot would make it do far more work than a real backlog asks of it.
 */
function backlog(size: number): Backlog {
  const { logWawancara, wawancara } = finishedInterviews(
    demoQuestions,
    VILLAGES.map((kelurahan_id) => ({ kelurahan_id })),
    size,
  );
  const log: LogMap = {};
  // Unsent copies keep their answer lists, which the finished drafts share.
  for (const [key, records] of Object.entries(logWawancara)) log[key] = records.map(({ is_send: _sent, ...unsent }) => unsent);
  return { log, wawancara };
}

/** The batches the sender will send, in its order. */
function batchesOf(log: LogMap): InterviewBatch[] {
  const { user } = useSessionStore.getState();
  return Object.values(log).flatMap((records) =>
    Array.from({ length: Math.ceil(records.length / MAX_BATCH) }, (_, i) => ({
      sesi_id: user.sesi_id,
      relawan_id: user.relawan_id,
      data: records.slice(i * MAX_BATCH, (i + 1) * MAX_BATCH),
    })),
  );
}

/** A fresh server state with the volunteer signed in and assigned five villages. */
async function freshServer(server: TestServer) {
  await server.dev.reset();
  await assignVillages(server.storage.db, 57, VILLAGES.slice(3), 1000, 'Bench');
  const { answer, headers } = await signIn(server.url);
  useSessionStore.getState().signIn('DEMO', { ...answer, kode_event: '7' });
  return headers;
}

async function plainLoop(server: TestServer, log: LogMap): Promise<number> {
  const headers = await freshServer(server);
  const batches = batchesOf(log);
  collectGarbage();
  const start = performance.now();
  for (const batch of batches) {
    const res = await fetch(`${server.url}/suara-masuk`, { method: 'POST', headers, body: JSON.stringify(batch) });
    const answer = (await res.json()) as { output?: unknown[] };
    if (!res.ok || answer.output?.length !== batch.data.length) throw new Error(`plain batch refused: ${res.status}`);
  }
  return performance.now() - start;
}

/** Each batch as the ids of its records, in the order sent. */
const idsOf = (batches: InterviewBatch[]) => batches.map((b) => b.data.map((r) => r.transaksi_id).join(','));

interface SenderRun {
  ms: number;
  batches: number;
  /** Whether the sender sent exactly the plain loop's batches, in its order. */
  sameBatches: boolean;
  commits: number;
  bytes: number;
}

async function senderRun(server: TestServer, { log, wawancara }: Backlog): Promise<SenderRun> {
  await freshServer(server);
  fakeNetwork.set(false);
  useInterviewStore.setState({ wawancara, logWawancara: log, countPendingLogWawancara: calculatePendingLogWawancara(log) });
  const { storage } = useInterviewStore;
  await storage.flush();
  // What earlier runs left behind (the memory store's commit log, settled mutations) is not this run's to carry.
  fakeKv.store('expo-storage').commits.length = 0;
  queryClient.getMutationCache().clear();
  const before = { ...storage.stats };

  const sent: InterviewBatch[] = [];
  const sender = new BatchSender({
    send: (batch) => {
      sent.push(batch);
      return sendDataWawancara(batch);
    },
  });
  const done = new Promise<void>((resolve) => {
    sender.subscribe(() => {
      if (!sender.getIsSending() && totalPending(useInterviewStore.getState().countPendingLogWawancara) === 0) resolve();
    });
  });
  const stop = sender.start();
  collectGarbage();
  const start = performance.now();
  fakeNetwork.set(true);
  await done;
  const ms = performance.now() - start;
  stop();
  await storage.flush();
  const sameBatches = idsOf(sent).join(';') === idsOf(batchesOf(log)).join(';');
  return {
    ms,
    batches: sent.length,
    sameBatches,
    commits: storage.stats.commits - before.commits,
    bytes: storage.stats.bytes - before.bytes,
  };
}

const best = (values: number[]) => Math.min(...values);

export async function run(): Promise<void> {
  fakeKv.reset();
  const server = await startTestServer();
  try {
    overrideConfig({ apiBaseUrl: server.url });
    await whenAllHydrated();
    const big = backlog(RECORDS);
    const { log } = big;
    const small = backlog(SMALL);

    // Warm-up: both paths compiled and the server's statements hot before anything counts.
    for (let round = 0; round < WARM_UP; round += 1) {
      await plainLoop(server, log);
      await senderRun(server, big);
    }

    const plain: number[] = [];
    const sent: SenderRun[] = [];
    // Each side goes first in every other round, so neither always inherits what the other left;
    // the sender goes last, so the server holds what it sent.
    for (let round = 0; round < ROUNDS; round += 1) {
      if ((ROUNDS - round) % 2 === 1) {
        plain.push(await plainLoop(server, log));
        sent.push(await senderRun(server, big));
      } else {
        sent.push(await senderRun(server, big));
        plain.push(await plainLoop(server, log));
      }
    }
    const stored = await server.dev.records();
    const storedIds = new Set(stored.map((r) => r.transaksi_id));
    const storedOnce = storedIds.size === stored.length;
    const allSent = Object.values(log)
      .flat()
      .every((r) => storedIds.has(r.transaksi_id));
    const smallRun = await senderRun(server, small);

    // Medians: a machine busy with other work moves them little. The ratio is the median of
    // each round's own ratio, its two runs made one after the other.
    const senderMs = median(sent.map((r) => r.ms));
    const plainMs = median(plain);
    const ratio = median(plain.map((p, i) => sent[i].ms / p));
    const last = sent[sent.length - 1];
    const perBatch = (r: SenderRun) => ({ commits: r.commits / r.batches, bytes: Math.round(r.bytes / r.batches) });
    const many = perBatch(last);
    const little = perBatch(smallRun);
    const expected = batchesOf(log).length;

    console.log(`sync: ${RECORDS} records in ${VILLAGES.length} villages, ${expected} batches of at most ${MAX_BATCH}, ${ROUNDS} rounds`);
    console.log('run          | records | batches |  best ms | median ms | ms/batch (median)');
    const row = (name: string, batches: number, runs: number[]) =>
      console.log(
        `${name.padEnd(12)} | ${String(RECORDS).padStart(7)} | ${String(batches).padStart(7)} | ${best(runs).toFixed(1).padStart(8)} | ${median(runs).toFixed(1).padStart(9)} | ${(median(runs) / batches).toFixed(2).padStart(8)}`,
      );
    row('plain fetch', expected, plain);
    row(
      'sender',
      last.batches,
      sent.map((r) => r.ms),
    );
    console.log(`rounds (plain/sender ms): ${plain.map((p, i) => `${p.toFixed(0)}/${sent[i].ms.toFixed(0)}`).join(' ')}`);
    console.log('log size     | batches | commits/batch | bytes/batch');
    for (const [size, r, p] of [
      [SMALL, smallRun, little],
      [RECORDS, last, many],
    ] as const) {
      console.log(
        `${String(size).padStart(12)} | ${String(r.batches).padStart(7)} | ${p.commits.toFixed(2).padStart(13)} | ${String(p.bytes).padStart(11)}`,
      );
    }
    console.log(
      `server: ${stored.length} records held after the last sender run, each once: ${storedOnce && allSent && stored.length === RECORDS}`,
    );
    if (!storedOnce || !allSent || stored.length !== RECORDS || last.batches !== expected) {
      throw new Error('the backlog did not reach the server exactly once');
    }
    if (![...sent, smallRun].every((r) => r.sameBatches)) throw new Error('the sender sent other batches than the plain loop');
    console.log(
      `sync: records=${stored.length} sender_ms=${senderMs.toFixed(1)} plain_ms=${plainMs.toFixed(1)} ratio=${ratio.toFixed(3)} commits_per_batch=${many.commits.toFixed(2)} bytes_per_batch=${many.bytes}`,
    );
  } finally {
    await server.close();
  }
}
