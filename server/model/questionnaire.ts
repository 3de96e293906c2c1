// A session's questionnaire: stored as questions and options, sent to the app in
// its own shape, and read and replaced whole by the console.
import type { Kysely } from 'kysely';
import { nextId } from './ids';
import type { Db } from './open';
import type { Database } from './schema';

export interface QuestionOption {
  key: string;
  deskripsi: string;
  /** "1" plain choice, "2" free text, "3" "other" with text. */
  pilihan_tipe: string;
  /** "1": the text box opens the numeric keyboard. */
  tipe_input: string;
  /** Key of the question a jump option leads to; null for no jump. */
  jumpTo: string | null;
}

export interface Question {
  key: string;
  deskripsi: string;
  options: QuestionOption[];
}

/** A session's questions in stored order, and their options by question then position. */
export async function sessionQuestions(db: Kysely<Pick<Database, 'questions' | 'options'>>, sesiId: number) {
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'sort_json', 'deskripsi', 'position'])
    .where('sesi_id', '=', sesiId)
    .orderBy('position')
    .execute();
  const options = await db
    .selectFrom('options as o')
    .innerJoin('questions as q', 'q.id', 'o.kuesioner_id')
    .selectAll('o')
    .where('q.sesi_id', '=', sesiId)
    .orderBy('o.kuesioner_id')
    .orderBy('o.position')
    .execute();
  return { questions, options };
}

/** The questionnaire as the app reads it: in stored order, jump options naming their target. */
export async function questionnaire(db: Db, sesiId: number) {
  const { questions, options } = await sessionQuestions(db, sesiId);
  const byQuestion = new Map<number, typeof options>();
  for (const o of options) byQuestion.set(o.kuesioner_id, [...(byQuestion.get(o.kuesioner_id) ?? []), o]);
  return questions.map((q) => ({
    kuesioner_id: q.id,
    kuesioner_sort: JSON.parse(q.sort_json) as string | number,
    deskripsi: q.deskripsi,
    pilihan_jawaban: (byQuestion.get(q.id) ?? []).map((o) => ({
      option_id: o.id,
      kuesioner_id: o.pola_loncat === 'Y' ? o.target_kuesioner_id : o.kuesioner_id,
      deskripsi: o.deskripsi,
      pilihan_tipe: o.pilihan_tipe,
      tipe_input: o.tipe_input,
      pola_loncat: o.pola_loncat,
    })),
  }));
}

/** The question and option ids of the published versions: those of other sessions, and the largest of all. */
async function publishedIds(db: Kysely<Pick<Database, 'questionnaire_versions'>>, sesiId: number) {
  const rows = await db.selectFrom('questionnaire_versions').select(['sesi_id', 'body']).execute();
  const others = { questions: new Set<number>(), options: new Set<number>() };
  let maxQuestion = 0;
  let maxOption = 0;
  for (const row of rows) {
    for (const q of JSON.parse(row.body) as AppItem[]) {
      const qid = Number(q.kuesioner_id);
      maxQuestion = Math.max(maxQuestion, qid);
      if (Number(row.sesi_id) !== sesiId) others.questions.add(qid);
      for (const o of q.pilihan_jawaban) {
        maxOption = Math.max(maxOption, Number(o.option_id));
        if (Number(row.sesi_id) !== sesiId) others.options.add(Number(o.option_id));
      }
    }
  }
  return { others, maxQuestion, maxOption };
}

export type AppItem = Awaited<ReturnType<typeof questionnaire>>[number];

/** The app's items as the console edits them, in the order the app gives: by the numeric sort value, ties in stored order. */
export function questionsOf(items: AppItem[]): Question[] {
  const sorted = items.map((item, index) => ({ item, index, sort: Number(item.kuesioner_sort) }));
  sorted.sort((a, b) => a.sort - b.sort || a.index - b.index);
  return sorted.map(({ item: q }) => ({
    key: String(q.kuesioner_id),
    deskripsi: q.deskripsi,
    options: q.pilihan_jawaban.map((o) => ({
      key: String(o.option_id),
      deskripsi: o.deskripsi,
      pilihan_tipe: o.pilihan_tipe,
      tipe_input: o.tipe_input,
      jumpTo: o.pola_loncat === 'Y' && o.kuesioner_id !== null ? String(o.kuesioner_id) : null,
    })),
  }));
}

export function questionnaireOf(db: Db) {
  return {
    /** The draft. */
    get: async (sesiId: number): Promise<Question[]> => questionsOf(await questionnaire(db, sesiId)),

    /** Replaces the session's questionnaire in one step. */
    async replace(sesiId: number, questions: Question[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const old = await trx.selectFrom('questions').select('id').where('sesi_id', '=', sesiId).execute();
        const oldIds = old.map((q) => q.id);
        if (oldIds.length) {
          await trx.deleteFrom('options').where('kuesioner_id', 'in', oldIds).execute();
          await trx.deleteFrom('questions').where('sesi_id', '=', sesiId).execute();
        }
        // Ids in the file are kept where they are free, so answers already received
        // still find their question and option after an edit.
        const takenQuestions = new Set((await trx.selectFrom('questions').select('id').execute()).map((q) => q.id));
        const takenOptions = new Set((await trx.selectFrom('options').select('id').execute()).map((o) => o.id));
        // An id a published version used stays that question's or option's: the export's
        // columns and the answers already received go by it. Only this session's own
        // versions may give it back, to a question or option that returns by its id.
        const published = await publishedIds(trx, sesiId);
        for (const id of published.others.questions) takenQuestions.add(id);
        for (const id of published.others.options) takenOptions.add(id);
        let nextQuestion = Math.max(await nextId(trx, 'questions'), published.maxQuestion + 1);
        let nextOption = Math.max(await nextId(trx, 'options'), published.maxOption + 1);
        const pick = (key: string, taken: Set<number>, next: () => number) => {
          const n = /^\d{1,9}$/.test(key) ? Number(key) : 0;
          const id = n > 0 && !taken.has(n) ? n : next();
          taken.add(id);
          return id;
        };
        const questionId = new Map<string, number>();
        for (const q of questions) {
          questionId.set(
            q.key,
            pick(q.key, takenQuestions, () => {
              while (takenQuestions.has(nextQuestion)) nextQuestion++;
              return nextQuestion++;
            }),
          );
        }
        for (const [position, q] of questions.entries()) {
          const id = questionId.get(q.key)!;
          await trx
            .insertInto('questions')
            .values({ id, sesi_id: sesiId, position, sort_json: JSON.stringify(String(position + 1)), deskripsi: q.deskripsi })
            .execute();
          for (const [optionPosition, o] of q.options.entries()) {
            const target = o.jumpTo === null ? undefined : questionId.get(o.jumpTo);
            const optionId = pick(o.key, takenOptions, () => {
              while (takenOptions.has(nextOption)) nextOption++;
              return nextOption++;
            });
            await trx
              .insertInto('options')
              .values({
                id: optionId,
                kuesioner_id: id,
                position: optionPosition,
                deskripsi: o.deskripsi,
                pilihan_tipe: o.pilihan_tipe,
                tipe_input: o.tipe_input,
                // A jump to a question this questionnaire lacks leads nowhere: it is dropped.
                pola_loncat: target === undefined ? 'N' : 'Y',
                target_kuesioner_id: target ?? null,
              })
              .execute();
          }
        }
      });
    },
  };
}
