import type { ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { GlobalPopupProvider, phoneColumnWidth, colors } from '../components';
import { ToastHost } from './ToastHost';

/**
 * The safe area at launch. A phone knows it; a browser tells it only after a first layout,
 * and the provider would draw nothing till then: the frame starts with none, and the provider
 * corrects it once the browser has said.
 */
function launchMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export interface AppFrameProps {
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Known at launch on a phone, so the first frame is already laid out; tests give fixed ones. */
  initialMetrics?: Metrics | null;
}

/**
 * What every screen is drawn in, Login before the navigator's code is there included: the
 * safe area, the app-wide popup, and the toast host above them.
 */
export function AppFrame({ children, onLayout, initialMetrics = launchMetrics() }: AppFrameProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <SafeAreaView testID="app-root" style={styles.fill} onLayout={onLayout}>
        <GlobalPopupProvider>{children}</GlobalPopupProvider>
        <ToastHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// The top inset lies under the status bar: it shows the primary colour there.
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: colors.primary,
    ...(Platform.OS === 'web' ? { width: '100%', maxWidth: phoneColumnWidth, marginHorizontal: 'auto' } : {}),
  },
});
