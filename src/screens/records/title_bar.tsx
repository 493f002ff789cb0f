// The title bar of the records screens: back, the title, and an optional action on the right.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSize } from '@/size';
import { colors } from '@/theme';

/**
 * The bar does no navigation itself: a press on the arrow only calls `onBack`, so the caller
 * decides where back leads. `action` is rendered as given, after the title, and leaving it out
 * renders nothing there.
 */
export function TitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  const { sp } = useSize();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={10}
        style={styles.icon}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.white} />
      </Pressable>
      <Text
        style={[styles.title, { fontSize: sp(19) }]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * `minHeight` lets the bar grow past 56 when the title's text is taller. The title's `flex: 1`
 * takes the spare width, which keeps `action` at the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: colors.primary,
  },
  icon: { padding: 8 },
  title: { flex: 1, marginLeft: 8, fontWeight: 'bold', color: colors.white },
});
