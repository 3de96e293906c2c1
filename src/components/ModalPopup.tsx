/*
 * Shows the outcome of an action as a card at the top of a transparent modal, in a failure or a
 * success look. Whether `err` is defined decides the look, the icon and both lines of text. The
 * caller holds the open state, and no timer closes the notice: a tap on the card or the back
 * action asks for that through `setActive`.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { Text } from './Text';
import { dialogMaxWidth, fontPoppinsM, fontPoppinsR, shadow, colors } from './theme';

export interface ModalPopupProps {
  active: boolean;
  /**
   * Called with false here; opening is up to the caller.
   */
  setActive: (active: boolean) => void;
  /** A failure text; absent for the success notice. */
  err?: string;
}

/** The result notice at the top of the screen; tapping it closes it. */
export function ModalPopup({ active, setActive, err }: ModalPopupProps) {
  // Compares with undefined instead of testing for truth, so an `err` of '' still counts as a
  // failure: 'Ada Masalah' over an empty line.
  const failed = err !== undefined;
  // Shared by the card's tap and the modal's back action.
  const hide = () => setActive(false);
  return (
    <Modal transparent animationType="slide" visible={active} onRequestClose={hide}>
      <SafeAreaView edges={['top']} style={styles.top} pointerEvents="box-none">
        <Pressable testID="modal-popup" accessibilityRole="alert" onPress={hide} style={styles.card}>
          <View style={[styles.circle, { backgroundColor: failed ? colors.danger : colors.primary }]}>
            {failed ? (
              <Icon name="close" size={28} color={colors.onColor} />
            ) : (
              <Icon name="file-document-check-outline" size={26} color={colors.onColor} />
            )}
          </View>
          <View style={styles.lines}>
            <Text style={styles.label}>{failed ? 'Ada Masalah' : 'Berhasil Terkirim'}</Text>
            <Text style={styles.msg}>{failed ? err : 'Proses pengiriman data Berhasil'}</Text>
          </View>
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  top: { flex: 1, alignItems: 'center' },
  card: {
    ...shadow,
    width: '85%',
    maxWidth: dialogMaxWidth,
    minHeight: 70,
    marginTop: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  circle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  lines: { flex: 1 },
  label: { ...fontPoppinsM(14), lineHeight: 20 },
  msg: { ...fontPoppinsR(12), lineHeight: 18 },
});
