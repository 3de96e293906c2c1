import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type ViewStyle } from 'react-native';
import { dialogMaxWidth, shadow, colors } from './theme';

export interface ModalBackdropProps {
  active: boolean;
  /** The back action. */
  onRequestClose: () => void;
  children: ReactNode;
}

/** A dialog sliding in over a dimmed screen, centred on it. */
export function ModalBackdrop({ active, onRequestClose, children }: ModalBackdropProps) {
  return (
    <Modal transparent animationType="slide" visible={active} onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>{children}</View>
    </Modal>
  );
}

/** The white card of the confirm and notice dialogs. */
export const dialogCard: ViewStyle = {
  ...shadow,
  width: '85%',
  maxWidth: dialogMaxWidth,
  backgroundColor: colors.surface,
  borderRadius: 12,
  padding: 20,
  alignItems: 'center',
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
});
