/*
 * Asks for a yes or no inside ModalBackdrop and reports back through two callbacks. The caller
 * owns the open state: each way out calls `setActive(false)`, and the dialog goes away once the
 * caller passes `active` as false. The confirm button also runs the action; the cancel button and
 * the back action skip it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { Button } from './Button';
import { dialogCard, ModalBackdrop } from './ModalBackdrop';
import { Text } from './Text';
import { fontPoppinsM, fontPoppinsR, colors } from './theme';

export interface ModalConfirmProps {
  active: boolean;
  setActive: (active: boolean) => void;
  /** The action being confirmed; the dialog closes after it. */
  handler: () => void;
  text?: string;
}

export function ModalConfirm({ active, setActive, handler, text }: ModalConfirmProps) {
  // The action runs first and is not awaited. If it throws, `setActive(false)` is not reached and
  // the dialog stays open.
  const confirm = () => {
    handler();
    setActive(false);
  };
  return (
    <ModalBackdrop active={active} onRequestClose={() => setActive(false)}>
      <View testID="modal-confirm" style={styles.card}>
        <View style={styles.badge}>
          <Icon name="warning" size={32} color={colors.onColor} />
        </View>
        <Text style={styles.title}>Apakah anda yakin ?</Text>
        {text ? <Text style={styles.text}>{text}</Text> : null}
        <View style={styles.row}>
          <Button variant="compact" title="Yakin" onPress={confirm} />
          <Button variant="compact" tone="danger" title="Batal" onPress={() => setActive(false)} />
        </View>
      </View>
    </ModalBackdrop>
  );
}

const styles = StyleSheet.create({
  card: dialogCard,
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { ...fontPoppinsM(16), lineHeight: 24, textAlign: 'center' },
  text: { ...fontPoppinsR(12), lineHeight: 18, color: colors.textMuted, textAlign: 'center', marginTop: 4 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 20 },
});
