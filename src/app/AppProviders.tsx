import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { GlobalPopupProvider } from '../components';
import { ToastHost } from './ToastHost';

export interface AppProvidersProps {
  client: QueryClient;
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Tests give fixed metrics so the safe area draws at once. */
  initialMetrics?: Metrics | null;
}

/** The app-wide providers around the screens, and the toast host above them. */
export function AppProviders({ client, children, onLayout, initialMetrics }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <SafeAreaView style={styles.fill} onLayout={onLayout}>
        <QueryClientProvider client={client}>
          <GlobalPopupProvider>{children}</GlobalPopupProvider>
        </QueryClientProvider>
        <ToastHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
