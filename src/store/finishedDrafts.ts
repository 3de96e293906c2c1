// A finished draft's answers are the very list its log record holds (completion files the
// record with the draft's own list). The store keeps that list once: a finished draft is
// stored with a note of its record in place of the answers, and gets the record's list
// back on restore, the same list again.
import { editedSince, noteEdit } from '../lib/edits';
import type { AnswerSlot, InterviewDraft, InterviewLogRecord, LogMap, VillageGroup } from './types';

/** What a stored finished draft holds in place of its answers. */
interface AnswersOf {
  answersOf: { village: string; transaksi_id: string };
}

/** The log record holding each answer list, as far as the store has seen it. */
const holder = new WeakMap<AnswerSlot[], AnswersOf['answersOf']>();

/** Notes which record holds its answer list; called for every record the log gets. */
export function rememberRecord(record: InterviewLogRecord): void {
  if (Array.isArray(record.kuesioner) && typeof record.transaksi_id === 'string') {
    holder.set(record.kuesioner, { village: String(record.kelurahan_id), transaksi_id: record.transaksi_id });
  }
}

// The stored form of each draft, group and list, kept while they live, so the stored
// form of an unchanged draft is the same object and the engine writes it no more.
const storedDraft = new WeakMap<InterviewDraft, InterviewDraft | (Omit<InterviewDraft, 'data'> & { data: AnswersOf })>();
const storedGroup = new WeakMap<VillageGroup, VillageGroup>();
const storedList = new WeakMap<VillageGroup[], VillageGroup[]>();

/** Whether an answer list is held by a record of the log. */
interface LogLists {
  has(list: unknown): boolean;
  /** The answer lists of each village's records. */
  villages: Array<WeakSet<AnswerSlot[]>>;
}

/**
 * The answer lists of one village's records, kept per list of records: a new log (a batch
 * marked sent, a record filed) mostly keeps the other villages' lists, which are not walked again.
 */
const listsOfRecords = new WeakMap<InterviewLogRecord[], WeakSet<AnswerSlot[]>>();
function listsOfVillage(records: InterviewLogRecord[]): WeakSet<AnswerSlot[]> {
  let lists = listsOfRecords.get(records);
  if (!lists) {
    lists = new WeakSet();
    for (const r of records) {
      if (!Array.isArray(r?.kuesioner)) continue;
      lists.add(r.kuesioner);
      // However the record came into the log, its draft is then stored with a note.
      if (!holder.has(r.kuesioner)) rememberRecord(r);
    }
    listsOfRecords.set(records, lists);
  }
  return lists;
}

/**
 * A village's records replaced by copies that each keep the record's answer list (a batch
 * marked sent): the lists are those of the records replaced, and are not gathered again.
 */
export function keepAnswerLists(copies: InterviewLogRecord[], records: InterviewLogRecord[]): void {
  const lists = listsOfRecords.get(records);
  if (lists && copies.length === records.length) listsOfRecords.set(copies, lists);
}

/** The answer lists the log holds now, kept per log. */
const listsOf = new WeakMap<LogMap, LogLists>();
function listsIn(log: LogMap): LogLists {
  let lists = listsOf.get(log);
  if (!lists) {
    const villages = Object.values(log)
      .filter((records): records is InterviewLogRecord[] => Array.isArray(records))
      .map(listsOfVillage);
    lists = {
      has: (list) => typeof list === 'object' && list !== null && villages.some((v) => v.has(list as AnswerSlot[])),
      villages,
    };
    listsOf.set(log, lists);
  }
  return lists;
}

let lastLog: LogMap | undefined;

const sameLists = (a: LogLists | undefined, b: LogLists) =>
  a !== undefined && a.villages.length === b.villages.length && a.villages.every((v, i) => v === b.villages[i]);

function draftToStore(draft: InterviewDraft, lists: LogLists) {
  // Only a draft that is an object can have a note (and be remembered by identity).
  if (draft === null || typeof draft !== 'object') return draft;
  let stored = storedDraft.get(draft);
  if (!stored) {
    // Only while the log holds the record: a note never points at a record that is gone.
    const record = draft?.kuesioner_terisi === true && lists.has(draft.data) ? holder.get(draft.data) : undefined;
    // In place, so the draft's fields keep their order.
    stored = record ? { ...draft, data: { answersOf: record } } : draft;
    storedDraft.set(draft, stored);
  }
  return stored;
}

/** Forgets the stored form of every draft whose record the log no longer holds. */
function dropNotesOfGoneRecords(wawancara: VillageGroup[], lists: LogLists) {
  for (const group of wawancara) {
    if (!group || !Array.isArray(group.data_wawancara)) continue;
    for (const draft of group.data_wawancara) {
      const stored = storedDraft.get(draft);
      if (stored && stored !== draft && !lists.has(draft.data)) {
        storedDraft.delete(draft);
        storedGroup.delete(group);
        storedList.delete(wawancara);
      }
    }
  }
}

/**
 * The groups' drafts and their stored forms at the last write: a keystroke makes a new list
 * for one group, and its unchanged drafts are found by position, not looked up one by one.
 */
let lastDrafts: Array<{ drafts: InterviewDraft[]; stored: InterviewDraft[] } | undefined> = [];

function storedDrafts(drafts: InterviewDraft[], previous: (typeof lastDrafts)[number], lists: LogLists): InterviewDraft[] {
  if (!previous) return drafts.map((d) => draftToStore(d, lists)) as InterviewDraft[];
  const out = previous.stored.slice(0, drafts.length);
  const edited = editedSince(drafts, previous.drafts);
  const changed: number[] = [];
  for (const i of edited ?? drafts.keys()) {
    if (i >= previous.drafts.length || previous.drafts[i] !== drafts[i]) {
      out[i] = draftToStore(drafts[i], lists) as InterviewDraft;
      changed.push(i);
    }
  }
  // The stored list is an edit of the last one too, so the write looks only at those drafts.
  noteEdit(out, previous.stored, changed);
  return out;
}

/** The drafts as they are stored, beside the log they are stored with. */
export function draftsToStore(wawancara: VillageGroup[], log: LogMap): VillageGroup[] {
  if (!Array.isArray(wawancara) || log === null || typeof log !== 'object') return wawancara;
  const lists = listsIn(log);
  // Records go only with a new log (sign-out, or a replaced log): looked for then, not at every keystroke.
  if (log !== lastLog) {
    // A log that holds the same answer lists (records marked sent) leaves every note as it was.
    const unchanged = lastLog !== undefined && sameLists(listsOf.get(lastLog), lists);
    lastLog = log;
    lastDrafts = [];
    if (!unchanged) dropNotesOfGoneRecords(wawancara, lists);
  }
  let stored = storedList.get(wawancara);
  if (!stored) {
    const previous = lastDrafts;
    stored = wawancara.map((group, g) => {
      if (!group || !Array.isArray(group.data_wawancara)) return group;
      let out = storedGroup.get(group);
      if (!out) {
        out = { ...group, data_wawancara: storedDrafts(group.data_wawancara, previous[g], lists) };
        storedGroup.set(group, out);
      }
      return out;
    });
    lastDrafts = wawancara.map((group, g) =>
      group && Array.isArray(group.data_wawancara) && stored![g] !== group
        ? { drafts: group.data_wawancara, stored: stored![g].data_wawancara }
        : undefined,
    );
    storedList.set(wawancara, stored);
  }
  return stored;
}

const isNote = (data: unknown): data is AnswersOf =>
  data !== null && typeof data === 'object' && !Array.isArray(data) && typeof (data as AnswersOf).answersOf?.transaksi_id === 'string';

const sameAnswers = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The drafts as restored: each finished draft gets its record's answer list back. A
 * finished draft stored with its own copy (as documents of the first layout hold them)
 * takes its record's list when the two are equal: each village's finished drafts and its
 * records go in the same order, one record per completion.
 */
export function restoreDrafts(wawancara: VillageGroup[], log: LogMap | undefined): VillageGroup[] {
  if (!Array.isArray(wawancara)) return wawancara;
  const findRecord = recordFinder(log);
  // What was read stays the stored form of what it gives, so the first write after a
  // restart finds nothing changed; drafts that took their record's list are written anew.
  let asRead = true;
  const restored = wawancara.map((group) => {
    if (!group || !Array.isArray(group.data_wawancara)) return group;
    const records = log?.[String(group.kelurahan_id)];
    let next = 0;
    let changed = false;
    let adopted = false;
    const drafts = group.data_wawancara.map((draft) => {
      if (isNote(draft?.data)) {
        const record = findRecord(draft.data.answersOf);
        changed = true;
        // A record is never removed without its draft, so it is always there; an empty list otherwise.
        const out = { ...draft, data: Array.isArray(record?.kuesioner) ? record.kuesioner : [] } as InterviewDraft;
        if (Array.isArray(record?.kuesioner)) storedDraft.set(out, draft);
        return out;
      }
      if (draft?.kuesioner_terisi !== true || !Array.isArray(draft.data) || !Array.isArray(records)) return draft;
      const record = records[next];
      if (!record || !Array.isArray(record.kuesioner) || !sameAnswers(record.kuesioner, draft.data)) return draft;
      next += 1;
      changed = adopted = true;
      return { ...draft, data: record.kuesioner };
    });
    if (!changed) return group;
    const out = { ...group, data_wawancara: drafts };
    if (adopted) asRead = false;
    else storedGroup.set(out, group);
    return out;
  });
  if (asRead) storedList.set(restored, wawancara);
  return restored;
}

/**
 * Finds the record a note names. Notes come in the order of their village's records, so
 * each is looked for just after the last one found; the village's records by id (the first
 * of an id) are gathered only for a note found elsewhere.
 */
function recordFinder(log: LogMap | undefined) {
  const after = new Map<string, number>();
  const byId = new Map<string, Map<string, InterviewLogRecord>>();
  return ({ village, transaksi_id }: AnswersOf['answersOf']): InterviewLogRecord | undefined => {
    const records = log && Object.prototype.hasOwnProperty.call(log, village) ? log[village] : undefined;
    if (!Array.isArray(records)) return undefined;
    const at = after.get(village) ?? 0;
    const record = records[at];
    if (record?.transaksi_id === transaksi_id) {
      after.set(village, at + 1);
      return record;
    }
    let ids = byId.get(village);
    if (!ids) {
      ids = new Map();
      for (const r of records) if (r && !ids.has(r.transaksi_id)) ids.set(r.transaksi_id, r);
      byId.set(village, ids);
    }
    const found = ids.get(transaksi_id);
    if (found) after.set(village, records.indexOf(found) + 1);
    return found;
  };
}
