/*
 * Draws a page as a column: an optional header bar, an optional subheader, and a scrolling area
 * that takes the height left over. The header hangs on its title, and without one neither the
 * arrow nor the right component is drawn. The arrow runs the caller's onBack or else steps back
 * through the navigation, if there is one.
 */
import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { useOptionalNavigation } from './navigation';
import { H2 } from './Text';
import { colors } from './theme';

export interface BasicLayoutHeader {
  /**
   * Empty or absent, the whole bar is left out, whatever rightComponent holds.
   */
  title?: string;
  rightComponent?: ReactNode;
}

export interface BasicLayoutProps {
  header?: BasicLayoutHeader;
  /**
   * Hides the arrow but not the space it stands in, so the title does not shift.
   */
  hideBack?: boolean;
  /** Without it the arrow goes back one screen. */
  onBack?: () => void;
  /**
   * Sits outside the scrolling area, so it stays in place while the content moves; it is drawn
   * without a header too.
   */
  subheaderComponent?: ReactNode;
  /** Overrides the content area's spacing and size. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The page frame: an optional header bar and a scrolling content area. */
export function BasicLayout({ header = {}, hideBack = false, onBack, subheaderComponent, style, children }: BasicLayoutProps) {
  const navigation = useOptionalNavigation();
  const title = header.title ?? '';
  // An onBack replaces the step back, so a caller that passes one must navigate itself if the page
  // is to close.
  const goBack = onBack ?? (() => navigation?.goBack());

  return (
    <View style={styles.page}>
      {title !== '' && (
        <View testID="layout-header" style={styles.header}>
          <View style={styles.side}>
            {!hideBack && (
              <Pressable testID="layout-back" accessibilityRole="button" accessibilityLabel="Kembali" onPress={goBack} style={styles.back}>
                <Icon name="arrow-back" size={24} color={colors.textDark} />
              </Pressable>
            )}
          </View>
          <H2 style={styles.title} numberOfLines={1}>
            {title}
          </H2>
          <View style={[styles.side, styles.right]}>{header.rightComponent}</View>
        </View>
      )}
      {subheaderComponent}
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, style]} keyboardShouldPersistTaps="handled">
        {Platform.OS === 'web' ? (
          // A browser closes its keyboard by itself when focus leaves the field.
          <View style={styles.fill}>{children}</View>
        ) : (
          // Taps on empty space land here and close the keyboard.
          <Pressable testID="layout-content" accessible={false} style={styles.fill} onPress={Keyboard.dismiss}>
            {children}
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The two sides are equally wide, which keeps the title centred: on a page 360 wide, 360 - 24 of
 * padding - 96 of sides leaves it 240. The flexGrow of content and fill stretches a short page to
 * the full height, so taps below its last element still land on the pressable.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  side: { width: 48, flexDirection: 'row', alignItems: 'center' },
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  scroll: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, padding: 16 },
  fill: { flexGrow: 1 },
});
