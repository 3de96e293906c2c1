import { StyleSheet, View } from 'react-native';

import { fontPoppinsB, Text, colors } from '../../components';
import { readCount } from '../../lib/numbers';

const MIN_FILL = 3;

/**
 * The fill's width in per cent of the box: val ÷ maxVal, never below 3. A ratio that is
 * not a finite number (no target, or a target of 0) gives the minimum.
 */
export function calcProgress(val: unknown, maxVal: unknown): number {
  const ratio = (readCount(val) * 100) / readCount(maxVal);
  return Number.isFinite(ratio) ? Math.max(MIN_FILL, ratio) : MIN_FILL;
}

export interface ProgresBoxProps {
  val: number | string | undefined;
  maxVal: number | string | undefined;
}

/** A count against a target, as text over a bar. */
export function ProgresBox({ val, maxVal }: ProgresBoxProps) {
  // Over the target the bar is simply full.
  const width = Math.min(100, calcProgress(val, maxVal));
  const full = width === 100;
  return (
    <View testID="progres-box" style={styles.box}>
      <View testID="progres-fill" style={[styles.fill, { width: `${width}%` }, full ? styles.fullRight : styles.squareRight]} />
      <Text style={styles.text}>{`${val ?? ''}/${maxVal ?? ''}`}</Text>
    </View>
  );
}

const RADIUS = 8;

const styles = StyleSheet.create({
  box: {
    // Grows with large text rather than clipping it.
    minHeight: 35,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: RADIUS,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.primary,
    opacity: 0.3,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
  },
  fullRight: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  squareRight: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  text: { ...fontPoppinsB(12), lineHeight: 18, color: colors.primary },
});
