import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, Text, fontPoppinsB, fontPoppinsR, colors } from '../components';

// Any screen component: each takes its own route's props.
export type ScreenComponent = ComponentType<any>;

export interface LazyScreen<P extends object = any> {
  /** The screen as the stack shows it: one component for the life of the app, loaded or not. */
  readonly Screen: ComponentType<P>;
  /** Fetches the screen's code (once); rejects when it cannot be fetched, and may then be tried again. */
  preload(): Promise<void>;
}

export const SCREEN_LOAD_FAILED = 'Halaman belum dapat dibuka. Periksa koneksi internet, lalu coba lagi.';

/**
 * A screen whose code comes in its own chunk on the web (and from the one bundle on a phone),
 * so the first screen does not wait for the code of all the others.
 */
export function lazyScreen<P extends object = any>(name: string, importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= importScreen().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : 'loading');
    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      preload().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return state === 'failed' ? <LoadFailed onRetry={() => setState('loading')} /> : <Loading />;
  }
  Screen.displayName = `LazyScreen(${name})`;
  return { Screen, preload };
}

function Loading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator color={colors.onColor} size="large" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="screen-load-failed">
      <View style={styles.card}>
        <Text style={styles.title}>Halaman gagal dimuat</Text>
        <Text style={styles.body}>{SCREEN_LOAD_FAILED}</Text>
        <Button testID="screen-load-retry" title="Coba lagi" onPress={onRetry} mt={16} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.primary },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 20 },
  title: { ...fontPoppinsB(16), color: colors.textDark, textAlign: 'center' },
  body: { ...fontPoppinsR(13), color: colors.textDark, textAlign: 'center', marginTop: 8 },
});
