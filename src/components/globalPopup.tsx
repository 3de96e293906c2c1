import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { create } from 'zustand';
import { Icon } from './Icon';
import { Button, type ButtonLook } from './Button';
import { Popup, type PopupHandleProps } from './Popup';
import { colors } from './theme';

export type PopupIconKind = 'info' | 'error' | 'warning' | 'confirm';

export interface PopupButtonSpec {
  title?: string;
  /** Without it, pressing closes the popup. */
  onPress?: () => void;
  loading?: boolean;
  /** Replaces the button's default look, its share of the row's width included. */
  buttonStyle?: ButtonLook;
  textStyle?: StyleProp<TextStyle>;
}

export interface PopupRequest {
  /** Any other value shows no icon. */
  icon?: PopupIconKind | (string & {});
  title?: string;
  description?: string;
  primary?: PopupButtonSpec;
  secondary?: PopupButtonSpec;
  /** Puts the primary button at the left. */
  rightPrimary?: boolean;
}

interface GlobalPopupState {
  visible: boolean;
  data: PopupRequest;
}

const initialState = (): GlobalPopupState => ({ visible: false, data: { title: '' } });

// In memory only: a popup never outlives the process.
const useGlobalPopupStore = create<GlobalPopupState>()(initialState);

const open = (data: PopupRequest) => useGlobalPopupStore.setState({ visible: true, data });
const close = () => useGlobalPopupStore.setState({ visible: false, data: {} });

export interface GlobalPopupHandle {
  data: PopupRequest;
  props: PopupHandleProps;
  open: (request: PopupRequest) => void;
  close: () => void;
}

/** The app-wide popup; a request opened while one is shown replaces it. */
export function useGlobalPopup(): GlobalPopupHandle {
  const visible = useGlobalPopupStore((s) => s.visible);
  const data = useGlobalPopupStore((s) => s.data);
  return useMemo(() => ({ data, props: { visible, onRequestClose: close }, open, close }), [data, visible]);
}

/** Back to the start state (hidden, empty title); for tests. */
export function resetGlobalPopup(): void {
  useGlobalPopupStore.setState(initialState());
}

const ICONS: Record<PopupIconKind, ReactNode> = {
  info: <Icon name="information-circle-outline" size={32} color={colors.infoIcon} />,
  error: <Icon name="error" size={32} color={colors.alertIcon} />,
  warning: <Icon name="warning" size={32} color={colors.alertIcon} />,
  confirm: <Icon name="question" size={32} color={colors.infoIcon} />,
};

/** The icon of a request's `icon` kind, or nothing for any other value. */
export function popupIcon(kind: string | undefined): ReactNode {
  if (!kind || !Object.prototype.hasOwnProperty.call(ICONS, kind)) return null;
  return <View testID={`popup-icon-${kind}`}>{ICONS[kind as PopupIconKind]}</View>;
}

function PopupButtons({ primary, secondary, rightPrimary }: PopupRequest) {
  const hasSecondary = !!secondary?.title;
  const gap = hasSecondary && !!primary?.title;
  const pressOf = (spec: PopupButtonSpec) => spec.onPress ?? close;

  const secondaryButton = hasSecondary && secondary && (
    <Button
      key="secondary"
      title={secondary.title}
      onPress={pressOf(secondary)}
      loading={secondary.loading}
      buttonStyle={secondary.buttonStyle ?? styles.secondaryFace}
      textStyle={secondary.textStyle ?? styles.secondaryCaption}
    />
  );
  const primaryButton = primary && (
    <Button
      key="primary"
      title={primary.title ?? ''}
      onPress={pressOf(primary)}
      loading={primary.loading}
      buttonStyle={primary.buttonStyle ?? styles.share}
      textStyle={primary.textStyle}
    />
  );
  const spacer = gap && <View key="gap" style={styles.gap} />;
  const row = [secondaryButton, spacer, primaryButton];
  if (rightPrimary) row.reverse();
  return <View style={styles.row}>{row}</View>;
}

/** Draws the screens and, above them, the app-wide popup. */
export function GlobalPopupProvider({ children }: { children?: ReactNode }) {
  const { data, props: handle } = useGlobalPopup();
  return (
    <>
      {children}
      <Popup testID="global-popup" icon={popupIcon(data.icon)} title={data.title ?? ''} description={data.description} {...handle}>
        <PopupButtons {...data} />
      </Popup>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  gap: { width: 8 },
  share: { flex: 1 },
  secondaryFace: { flex: 1, backgroundColor: colors.surface, borderColor: colors.alert, borderWidth: 2 },
  secondaryCaption: { color: colors.alert },
});
