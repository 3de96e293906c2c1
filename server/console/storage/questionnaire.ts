// A session's questionnaire in the tables the app's answers are built from.
import { sessionQuestions } from '../../storage/volunteers';
import type { ConsoleStore, Question } from '../model';
import { nextId } from './ids';
import type { ConsoleDb } from './schema';

/**
 * Turns a session's question and option rows into the nested list the console edits, and writes an
 * edited list back. Reading orders the questions and hangs the options under them; writing removes
 * the session's rows and inserts the whole list anew in one transaction, so a failure leaves the
 * old questionnaire in place. Keys are text outside and numeric ids in the tables, and question
 * ids are settled before the first insert, because a jump may point to a question further down the
 * list.
 */
export function questionnaireOf(db: ConsoleDb): ConsoleStore['questionnaire'] {
  return {
    async get(sesiId) {
      const { questions: stored, options } = await sessionQuestions(db, sesiId);
      // The order the app gives: by the numeric sort value, ties in stored order.
      const sortOf = (q: (typeof stored)[number]) => Number(JSON.parse(q.sort_json));
      // Sorts a copy, as sort works in place. The values are compared as numbers, so a stored "10"
      // comes after "9" and not before "2".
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

    async replace(sesiId, questions: Question[]) {
      await db.transaction().execute(async (trx) => {
        const old = await trx.selectFrom('questions').select('id').where('sesi_id', '=', sesiId).execute();
        const oldIds = old.map((q) => q.id);
        // Options hold no session id and are found through their question ids, so they go first.
        // With no old questions there is nothing to delete, and an empty "in" list is avoided.
        if (oldIds.length) {
          await trx.deleteFrom('options').where('kuesioner_id', 'in', oldIds).execute();
          await trx.deleteFrom('questions').where('sesi_id', '=', sesiId).execute();
        }
        // Ids in the file are kept where they are free, so answers already received
        // still find their question and option after an edit.
        const takenQuestions = new Set((await trx.selectFrom('questions').select('id').execute()).map((q) => q.id));
        // Both sets are read after the deletes, so the ids this session just gave up count as
        // free.
        const takenOptions = new Set((await trx.selectFrom('options').select('id').execute()).map((o) => o.id));
        let nextQuestion = await nextId(trx, 'questions');
        let nextOption = await nextId(trx, 'options');
        // A key of one to nine digits, above zero and not taken, becomes the id: "12" stays 12 if
        // free, while "0", "new" or a taken number gets the next fresh id. Adding the result to
        // the set keeps two options with the same key from sharing an id.
        const pick = (key: string, taken: Set<number>, next: () => number) => {
          const n = /^\d{1,9}$/.test(key) ? Number(key) : 0;
          const id = n > 0 && !taken.has(n) ? n : next();
          taken.add(id);
          return id;
        };
        const questionId = new Map<string, number>();
        for (const q of questions) {
          questionId.set(q.key, pick(q.key, takenQuestions, () => {
            // The counter can run into an id kept from a key: if it stands at 8 and 8 was kept, 9
            // is given.
            while (takenQuestions.has(nextQuestion)) nextQuestion++;
            return nextQuestion++;
          }));
        }
        for (const [position, q] of questions.entries()) {
          const id = questionId.get(q.key)!;
          // The first question is stored with the JSON string "1", quotes included, which get
          // parses back to the number 1.
          await trx.insertInto('questions').values({ id, sesi_id: sesiId, position, sort_json: JSON.stringify(String(position + 1)), deskripsi: q.deskripsi }).execute();
          for (const [optionPosition, o] of q.options.entries()) {
            const optionId = pick(o.key, takenOptions, () => {
              while (takenOptions.has(nextOption)) nextOption++;
              return nextOption++;
            });
            // A jump names a question by key, so it is translated to the id that question got in
            // this write. No jump is stored as 'N' with a null target, which get reads back as
            // null.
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
