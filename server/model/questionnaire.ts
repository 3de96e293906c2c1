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

export function questionnaireOf(db: Db) {
  return {
    async get(sesiId: number): Promise<Question[]> {
      const { questions: stored, options } = await sessionQuestions(db, sesiId);
      // The order the app gives: by the numeric sort value, ties in stored order.
      const sortOf = (q: (typeof stored)[number]) => Number(JSON.parse(q.sort_json));
      const questions = [...stored].sort((a, b) => (sortOf(a) - sortOf(b)) || a.position - b.position);
      return questions.map((q) => ({
        key: String(q.id),
        deskripsi: q.deskripsi,
        options: options
          .filter((o) => o.kuesioner_id === q.id)
          .map((o) => ({
            key: String(o.id),
            deskripsi: o.deskripsi,
            pilihan_tipe: o.pilihan_tipe,
            tipe_input: o.tipe_input,
            jumpTo: o.pola_loncat === 'Y' && o.target_kuesioner_id !== null ? String(o.target_kuesioner_id) : null,
          })),
      }));
    },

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
        let nextQuestion = await nextId(trx, 'questions');
        let nextOption = await nextId(trx, 'options');
        const pick = (key: string, taken: Set<number>, next: () => number) => {
          const n = /^\d{1,9}$/.test(key) ? Number(key) : 0;
          const id = n > 0 && !taken.has(n) ? n : next();
          taken.add(id);
          return id;
        };
        const questionId = new Map<string, number>();
        for (const q of questions) {
          questionId.set(q.key, pick(q.key, takenQuestions, () => {
            while (takenQuestions.has(nextQuestion)) nextQuestion++;
            return nextQuestion++;
          }));
        }
        for (const [position, q] of questions.entries()) {
          const id = questionId.get(q.key)!;
          await trx.insertInto('questions').values({ id, sesi_id: sesiId, position, sort_json: JSON.stringify(String(position + 1)), deskripsi: q.deskripsi }).execute();
          for (const [optionPosition, o] of q.options.entries()) {
            const optionId = pick(o.key, takenOptions, () => {
              while (takenOptions.has(nextOption)) nextOption++;
              return nextOption++;
            });
            await trx
              .insertInto('options')
              .values({
                id: optionId, kuesioner_id: id, position: optionPosition, deskripsi: o.deskripsi, pilihan_tipe: o.pilihan_tipe, tipe_input: o.tipe_input,
                pola_loncat: o.jumpTo === null ? 'N' : 'Y', target_kuesioner_id: o.jumpTo === null ? null : questionId.get(o.jumpTo)!,
              })
              .execute();
          }
        }
      });
    },
  };
}
