import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnswerOption, QuestionnaireItem } from '../../store/types';
import { sameId } from '../../lib/ids';
import { AnswerBox } from './AnswerBox';
import { InputRadio } from './InputRadio';

export interface TaskPilihanProps {
  question: QuestionnaireItem;
  initialOption: AnswerOption | null;
  initialText: string;
  /** Records the selection; runs when the question is shown and after every change. */
  onAnswer: (option: AnswerOption, text: string) => void;
}

/** A choice question: radio rows; "other" options (kind "3") share one free text. */
export function TaskPilihan({ question, initialOption, initialText, onAnswer }: TaskPilihanProps) {
  const [selected, setSelected] = useState<AnswerOption | null>(initialOption);
  const [text, setText] = useState(initialText);
  const withText = selected?.pilihan_tipe === '3';
  const isSelected = (option: AnswerOption) => !!selected && sameId(option.option_id, selected.option_id);

  // Showing the question writes its slot at once (and applies a stored jump again).
  useEffect(() => {
    if (initialOption) onAnswer(initialOption, initialText);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (option: AnswerOption) => {
    if (isSelected(option)) return;
    setSelected(option);
    onAnswer(option, text);
  };

  const type = (next: string) => {
    setText(next);
    if (selected) onAnswer(selected, next);
  };

  return (
    <View style={styles.list}>
      {(question.pilihan_jawaban ?? []).map((option, i) => {
        const label = option.deskripsi ?? '';
        return (
          <InputRadio key={`${String(option.option_id)}-${i}`} label={label} selected={isSelected(option)} onPress={() => choose(option)}>
            {withText && option.pilihan_tipe === '3' ? (
              <AnswerBox
                testID={`input-lain-${String(option.option_id)}`}
                accessibilityLabel={`Jawaban ${label}`}
                value={text}
                onChangeText={type}
              />
            ) : null}
          </InputRadio>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 4 },
});
