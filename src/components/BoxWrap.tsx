/*
 * Draws a titled card around a wrapping row of icons, with a note in their place when there are
 * none and an optional footer below the row.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { fontPoppinsB, fontPoppinsR, colors } from './theme';

export const EMPTY_BOX_TEXT = 'Belum ada data yang diproses';

export interface BoxWrapProps {
  /** The village name (`kel_name`). */
  title?: string;
  /** The card's icons; none shows the empty note. */
  children?: ReactNode;
  /** Shown under the box of icons. */
  footer?: ReactNode;
  testID?: string;
}

/** The village card of the log screens. */
export function BoxWrap({ title, children, footer, testID }: BoxWrapProps) {
  // toArray drops null, undefined and booleans, so a child written as a condition that came out
  // false does not count and the note still shows. An element that itself draws nothing does
  // count, and leaves the box blank. The array's items get keys, so it can be rendered as it is.
  const icons = Children.toArray(children);
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.box, icons.length === 0 && styles.emptyBox]}>
        {icons.length === 0 ? <Text style={styles.empty}>{EMPTY_BOX_TEXT}</Text> : icons}
      </View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.primarySoft, borderRadius: 10, padding: 10, marginBottom: 12 },
  title: { ...fontPoppinsB(14), lineHeight: 20, color: colors.primaryDark, textAlign: 'center', marginBottom: 8 },
  box: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
  },
  emptyBox: { justifyContent: 'center' },
  empty: { ...fontPoppinsR(12), lineHeight: 18, color: colors.textMuted, textAlign: 'center' },
});
