import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { H2, Text } from './Text';
import { colors, phoneColumnWidth } from './theme';

/** What a popup handle hands to the dialog: shown or not, and the back action. */
export interface PopupHandleProps {
  visible: boolean;
  onRequestClose: () => void;
}

export interface PopupProps extends PopupHandleProps {
  icon?: ReactNode;
  title?: string;
  description?: string;
  children?: ReactNode;
  testID?: string;
}

/** The app's one dialog: a card over a dimmed screen; only the back action reaches the handler. */
export function Popup({ icon, title, description, children, visible, onRequestClose, testID }: PopupProps) {
  // A dialog is drawn from the first time it opens, so a screen's hidden dialogs cost it nothing.
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View testID={testID} style={[styles.card, icon ? styles.cardWithIcon : null]}>
          {icon ? <View style={styles.iconCircle}>{icon}</View> : null}
          {title ? <H2 style={styles.center}>{title}</H2> : null}
          {description ? <Text style={[styles.center, styles.description]}>{description}</Text> : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const ICON_CIRCLE = 56;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.scrim,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: phoneColumnWidth - 48,
    alignSelf: 'center',
  },
  cardWithIcon: { paddingTop: ICON_CIRCLE / 2 + 8 },
  iconCircle: {
    position: 'absolute',
    top: -ICON_CIRCLE / 2,
    alignSelf: 'center',
    width: ICON_CIRCLE,
    height: ICON_CIRCLE,
    borderRadius: ICON_CIRCLE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  description: { marginTop: 4 },
});
