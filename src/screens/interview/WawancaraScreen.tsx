/*
 * Shows one questionnaire question at a time and keeps the open draft in the interview store as
 * the single copy of the answers. The task components report input through onEsai or onPilihan,
 * write puts it into the store, and the subscribed draft comes back to decide whether NEXT is
 * active. PREV and NEXT replace the route, so each question gets a fresh mount with its own
 * starting state and refs. The focus effect and onPilihan share lastOption and switches: the
 * effect resets them on focus and reads the count when the question is left.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { Button, fontPoppinsM, HeaderBack, ModalConfirm, shadow, Text, colors } from '../../components';
import { backKey } from '../../platform/backKey';
import { clock } from '../../platform/clock';
import { formatDate } from '../../foundation/stamps';
import { questionnaireOfDraft, resortingKuesionerData, useInterviewStore, useSessionStore } from '../../store';
import type { AnswerOption, InterviewDraft } from '../../store/types';
import {
  findOpenDraft,
  isAnswered,
  nextTarget,
  prevTarget,
  recordEsai,
  recordPilihan,
  replaceDraft,
  slotOf,
  storedAnswer,
} from './answers';
import { EmptyKuesioner } from './EmptyKuesioner';
import { addSpan, answerText, changedFrom, optionOf } from './timing';
import { TaskEsai } from './TaskEsai';
import { TaskPilihan } from './TaskPilihan';

/** One question of the interview; PREV and NEXT replace it by another question. */
export function WawancaraScreen({ navigation, route }: ScreenProps<'Wawancara'>) {
  const params = route.params;
  const { no } = params;
  // Selects the stored draft itself: findOpenDraft builds a new wrapper on each call, so selecting
  // that would give a different reference every time.
  const draft = useInterviewStore((s) => findOpenDraft(s.wawancara, params)?.draft);
  // The draft's own questionnaire when a newer one arrived after it was started.
  const kuesioner = useSessionStore((s) => questionnaireOfDraft(draft, s.user));
  const questions = useMemo(() => resortingKuesionerData(kuesioner), [kuesioner]);
  // `no` is a 1-based string counted in the sorted list, so "3" reads index 2. Out of range gives
  // undefined, which is why later reads use `question?.`.
  const question = questions[Number(no) - 1];
  const isLastQuestion = Number(no) === questions.length;
  // The stored answer sets the starting state only; read once per question shown.
  const [initial] = useState(() => storedAnswer(findOpenDraft(useInterviewStore.getState().wawancara, params)?.draft, question));
  const [confirm, setConfirm] = useState(false);
  // Set only by write, so it starts false even when the draft already holds an answer to the last
  // question.
  const [last, setLast] = useState(false);
  // The answer when shown, the option chosen last, and the switches between options so far.
  const shownAnswer = useRef('');
  const lastOption = useRef('');
  const switches = useRef(0);

  // Tied to focus, not mount: this screen stays mounted under TakePhoto and must not take the back
  // key there.
  useFocusEffect(
    useCallback(() => {
      const sub = backKey.addListener(() => {
        setConfirm(true);
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  // The question's time runs while it is in front; leaving it adds the span to the draft.
  useFocusEffect(
    useCallback(() => {
      const start = clock.monotonicMs();
      // Captured at focus so that the cleanup books the time on the same question.
      const kuesionerId = question?.kuesioner_id;
      // Read from the store because this callback keeps the values of the first render, while the
      // effect runs again on every return to the screen.
      shownAnswer.current = answerText(slotOf(findOpenDraft(useInterviewStore.getState().wawancara, params)?.draft, kuesionerId));
      lastOption.current = optionOf(shownAnswer.current);
      switches.current = 0;
      return () => {
        const { wawancara, setWawancara } = useInterviewStore.getState();
        const at = findOpenDraft(wawancara, params);
        // With no open draft left there is nothing to add the time to, and the span is dropped.
        if (!at) return;
        const left = answerText(slotOf(at.draft, kuesionerId));
        // Going from option A to B and back to A counts 2, although the answer ends as it began;
        // comparing the two ends is used only when no switch was counted.
        const ubah = switches.current || changedFrom(shownAnswer.current, left);
        const ms = clock.monotonicMs() - start;
        setWawancara(replaceDraft(wawancara, at, addSpan(at.draft, ms, kuesionerId == null ? undefined : { kuesionerId, ubah })));
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  /** Writes the question's answer into the open draft, then applies the last-question rule. */
  const write = (update: (draft: InterviewDraft) => InterviewDraft) => {
    // Takes the current list, not the rendered one, so two writes before a re-render build on each
    // other.
    const { wawancara, setWawancara } = useInterviewStore.getState();
    const at = findOpenDraft(wawancara, params);
    if (!at) return;
    const next = update(at.draft);
    // The record functions return the same draft when nothing was recorded, for example for a
    // question without an id; the store is then left alone.
    if (next !== at.draft) setWawancara(replaceDraft(wawancara, at, next));
    // Judged on `next`, since `draft` is still the last render's. Emptying an essay blanks its
    // option id and disables SELESAI again.
    if (isLastQuestion) setLast(isAnswered(slotOf(next, question?.kuesioner_id)));
  };

  const onEsai = (text: string) => write((d) => recordEsai(d, question, text, formatDate()));
  // The updater also changes the switch refs, so write must call it exactly once.
  const onPilihan = (option: AnswerOption, text: string) =>
    write((d) => {
      // A jump from question 3 to sort number 7 clears the stored answers of 3 to 6, keeps a skip
      // entry 3 to 7, then writes question 3.
      const next = recordPilihan(d, questions, no, option, text, formatDate());
      // Switching options is a change at once; edits of a text are judged on leaving.
      const chosen = optionOf(answerText(slotOf(next, question?.kuesioner_id)));
      // A first answer has no earlier option and is not counted as a switch.
      if (chosen !== '' && lastOption.current !== '' && chosen !== lastOption.current) switches.current += 1;
      // An empty choice, such as a text option still without text, leaves the earlier option in
      // place for the next comparison.
      if (chosen !== '') lastOption.current = chosen;
      return next;
    });

  // Replacing keeps questions out of the back stack, so goBack in the confirm dialog leaves the
  // interview instead of showing the previous question.
  const go = (target: string) => navigation.replace('Wawancara', { ...params, no: target });
  const nextActive = Number(no) < questions.length && isAnswered(slotOf(draft, question?.kuesioner_id));
  const prevActive = no !== '1';
  // With a skip entry 3 to 7, NEXT on 3 opens 7 and PREV on 7 returns to 3; without one they open
  // 4 and 6.
  const nextHandler = () => go(nextTarget(draft, no));
  const prevHandler = () => go(prevTarget(findOpenDraft(useInterviewStore.getState().wawancara, params)?.draft, no));

  // A question with one option or none is shown as free text.
  const choice = (question?.pilihan_jawaban?.length ?? 0) > 1;

  return (
    <View style={styles.page}>
      <HeaderBack label="KUESIONER" handler={() => setConfirm(true)} />
      {questions.length === 0 ? (
        <EmptyKuesioner onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Home'))} />
      ) : (
        <>
          <View style={styles.actionView}>
            <Button
              variant="action"
              testID="btn-prev"
              title="PREV"
              iconBefore="chevron-back"
              disabled={!prevActive}
              onPress={prevHandler}
            />
            <Button
              variant="action"
              testID="btn-next"
              title="NEXT"
              iconAfter="chevron-forward"
              disabled={!nextActive}
              onPress={nextHandler}
            />
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.card}>
              <Text testID="question" style={styles.question}>{`${no}. ${question?.deskripsi ?? ''}`}</Text>
            </View>
            {choice && question ? (
              <TaskPilihan
                question={question}
                initialOption={initial?.option ?? null}
                initialText={initial?.slot.pilihan_jawaban_lain ?? ''}
                onAnswer={onPilihan}
              />
            ) : (
              <TaskEsai question={question} initialText={initial?.slot.pilihan_jawaban_lain ?? ''} onAnswer={onEsai} />
            )}
          </ScrollView>
          {isLastQuestion && (
            <View style={styles.footView}>
              <Button variant="compact" tone="danger" testID="btn-batal" title="BATAL" onPress={() => setConfirm(true)} />
              <Button
                variant="compact"
                testID="btn-selesai"
                title="SELESAI"
                disabled={!last}
                onPress={() => navigation.push('TakePhoto', { databack: params })}
              />
            </View>
          )}
        </>
      )}
      <ModalConfirm
        active={confirm}
        setActive={setConfirm}
        handler={() => navigation.goBack()}
        text="Anda akan keluar dari proses Wawancara"
      />
    </View>
  );
}

/**
 * `scroll` takes the remaining height, so the button rows above and below it stay in view while a
 * long question scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  actionView: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { ...shadow, backgroundColor: colors.surface, borderRadius: 10, padding: 16, marginBottom: 16 },
  question: { ...fontPoppinsM(14), lineHeight: 22 },
  footView: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
  },
});
