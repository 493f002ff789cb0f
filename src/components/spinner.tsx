import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

export type SpinnerScreenProps = {
  color?: string;
  background?: string;
  /** Read out by screen readers while the spinner shows. */
  label?: string;
};

/** A whole screen that is only a centred spinner: a screen-wide load. */
export function SpinnerScreen({
  color = colors.progress,
  background = colors.white,
  label = 'Loading',
}: SpinnerScreenProps) {
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <ActivityIndicator size="large" color={color} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
