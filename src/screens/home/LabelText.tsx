import { StyleSheet } from 'react-native';

import { darkColor, fontPoppinsR, primaryColor, Text } from '../../components';

export interface LabelTextProps {
  label?: string;
  colorPrimary?: boolean;
}

export function LabelText({ label, colorPrimary = false }: LabelTextProps) {
  return <Text style={[styles.label, { color: colorPrimary ? primaryColor : darkColor }]}>{label}</Text>;
}

const styles = StyleSheet.create({
  label: { ...fontPoppinsR(12), lineHeight: 18 },
});
