import { StyleSheet } from 'react-native';

import { fontPoppinsR, grayColor, Text } from '../../components';

export function InfoText({ text }: { text?: string }) {
  return <Text style={styles.info}>{text}</Text>;
}

const styles = StyleSheet.create({
  info: { ...fontPoppinsR(10), lineHeight: 15, color: grayColor },
});
