import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { GlobalPopupProvider, phoneColumnWidth, colors } from '../components';
import { ToastHost } from './ToastHost';

export interface AppProvidersProps {
  client: QueryClient;
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Known at launch on a phone, so the first frame is already laid out; tests give fixed ones. */
  initialMetrics?: Metrics | null;
}

/** The app-wide providers around the screens, and the toast host above them. */
export function AppProviders({ client, children, onLayout, initialMetrics = initialWindowMetrics }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <SafeAreaView testID="app-root" style={styles.fill} onLayout={onLayout}>
        <QueryClientProvider client={client}>
          <GlobalPopupProvider>{children}</GlobalPopupProvider>
        </QueryClientProvider>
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
