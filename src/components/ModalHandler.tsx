import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from './Button';
import { dialogCard, ModalBackdrop } from './ModalBackdrop';
import { Text } from './Text';
import { fontPoppinsM, fontPoppinsR, colors } from './theme';

export interface ModalHandlerProps {
  active: boolean;
  /** Drawn in the circle at the top. */
  icon?: ReactNode;
  label?: string;
  msg?: string;
  handler?: () => void;
  /** The failure look. */
  err?: boolean;
  /** The main button's label; the empty text leaves the button out. */
  btnLabel?: string;
  /** When given, a "Tutup" button runs it. */
  onClose?: () => void;
}

const ignoreBack = () => {};

/** A notice with an action; it stays until the caller clears `active`, the back key included. */
export function ModalHandler({ active, icon, label, msg, handler, err = false, btnLabel = 'Refresh', onClose }: ModalHandlerProps) {
  const { height } = useWindowDimensions();
  const tone = err ? 'danger' : 'primary';
  return (
    <ModalBackdrop active={active} onRequestClose={ignoreBack}>
      <View testID="modal-handler" style={[styles.card, { minHeight: height * 0.32 }]}>
        <View style={[styles.circle, { backgroundColor: err ? colors.danger : colors.primary }]}>{icon}</View>
        {label ? <Text style={styles.label}>{label}</Text> : null}
        {msg ? <Text style={styles.msg}>{msg}</Text> : null}
        <View style={styles.row}>
          {onClose && <Button variant="compact" tone="danger" title="Tutup" onPress={onClose} />}
          {btnLabel !== '' && <Button variant="compact" tone={tone} title={btnLabel} onPress={handler} />}
        </View>
      </View>
    </ModalBackdrop>
  );
}

const styles = StyleSheet.create({
  card: { ...dialogCard, justifyContent: 'center' },
  circle: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  label: { ...fontPoppinsM(14), lineHeight: 20, textAlign: 'center' },
  msg: { ...fontPoppinsR(12), lineHeight: 18, textAlign: 'center', marginTop: 4 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 18 },
});
