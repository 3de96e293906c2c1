import { StackActions } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { useOptionalNavigation } from './navigation';
import { Text } from './Text';
import { fontPoppinsB, colors } from './theme';

export interface HeaderBackProps {
  label: string;
  /** Runs instead of any navigation. */
  handler?: () => void;
  /** With `goto`, the arrow replaces this screen by that route. */
  replace?: boolean;
  /** A route name of the app's navigator. */
  goto?: string;
}

/** The page header of the inner screens: a back arrow and a centred label. */
export function HeaderBack({ label, handler, replace, goto }: HeaderBackProps) {
  const navigation = useOptionalNavigation();
  const onPress = () => {
    if (handler) handler();
    else if (goto && replace) navigation?.dispatch(StackActions.replace(goto));
    else navigation?.goBack();
  };
  return (
    <SafeAreaView edges={['top']} style={styles.headerWrap}>
      <View style={styles.bar}>
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          onPress={onPress}
          style={[styles.arrow, styles.target]}
        >
          <Icon name="arrow-back" size={24} color={colors.primary} />
        </Pressable>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <View style={styles.arrow} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  headerWrap: { backgroundColor: colors.surface },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  arrow: { width: 44 },
  target: { minHeight: 44, justifyContent: 'center' },
  label: { ...fontPoppinsB(16), lineHeight: 24, flex: 1, textAlign: 'center', color: colors.primary },
});
