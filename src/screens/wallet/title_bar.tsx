// The wallet screens' bar: back arrow, title (with an optional line under it), icon buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '@/components';
import { colors } from '@/theme';

/**
 * The label is both the name a screen reader speaks and the React key, so two actions in one bar
 * need different labels.
 */
export type BarAction = { icon: IconName; label: string; onPress: () => void };

export function TitleBar({
  title,
  subtitle,
  actions = [],
}: {
  title: string;
  /**
   * Left undefined, the line is not drawn at all; an empty string would still take up its row.
   */
  subtitle?: string;
  actions?: BarAction[];
}) {
  // Read from the navigation context, so the bar has to be rendered inside a navigator.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The top inset is padding on the coloured outer view: the colour reaches the screen's upper
  // edge while the row starts below the inset.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.icon}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text style={styles.subtitle} testID="bar-subtitle">
              {subtitle}
            </Text>
          )}
        </View>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.onPress}
            hitSlop={8}
            style={styles.icon}
          >
            <MaterialIcons name={a.icon} size={24} color={colors.white} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The titles take the free width, which pushes the actions to the right edge. The row has a
 * minimum height, not a fixed one, so a second line or larger text can stretch it.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  icon: { padding: 8 },
  titles: { flex: 1, marginLeft: 8 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  subtitle: { color: colors.white, fontSize: 12 },
});
