import { useEffect, useState } from 'react';

import type { QuestionnaireItem } from '../../store/types';
import { AnswerBox } from './AnswerBox';

export interface TaskEsaiProps {
  question: QuestionnaireItem | undefined;
  /** The stored text the box starts with. */
  initialText: string;
  /** Records the text; runs when the question is shown and after every change. */
  onAnswer: (text: string) => void;
}

/** A free-text question: one answer box; the numeric keyboard when its option asks for it. */
export function TaskEsai({ question, initialText, onAnswer }: TaskEsaiProps) {
  // The box keeps its own text so typing never waits on the store.
  const [text, setText] = useState(initialText);
  const numeric = question?.pilihan_jawaban?.[0]?.tipe_input === '1';

  // Showing the question writes its slot at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onAnswer(initialText), []);

  const handlerSelected = (next: string) => {
    setText(next);
    onAnswer(next);
  };

  return (
    <AnswerBox
      testID="input-jawaban"
      accessibilityLabel="Jawaban"
      keyboardType={numeric ? 'numeric' : 'default'}
      value={text}
      onChangeText={handlerSelected}
    />
  );
}
