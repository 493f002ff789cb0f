// The bar on top of every screen that has one: back, the title (with an optional line under it)
// and icon buttons on the right, each with its name as a tooltip. Orange with white on most screens; 'plain' is the white bar with
// dark red of the bet-type selection.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tooltipProps } from '@/platform/tooltip';
import { useSize } from '@/size';
import { colors } from '@/theme';

import type { IconName } from './text_field';
import { showToast } from './toast';

export type BarAction = { icon: IconName; label: string; onPress: () => void };

export interface TitleBarProps {
  title: string;
  subtitle?: string;
  actions?: readonly BarAction[];
  /** What Back does; the default leaves the screen. */
  onBack?: () => void;
  tone?: 'primary' | 'plain';
  /**
   * The bar reaches up under the status bar, for screens whose safe area leaves the top edge to
   * it; elsewhere the screen's safe area keeps the bar below.
   */
  underStatusBar?: boolean;
}

export function TitleBar({
  title,
  subtitle,
  actions = [],
  onBack,
  tone = 'primary',
  underStatusBar = false,
}: TitleBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { sp } = useSize();
  const plain = tone === 'plain';
  const ink = plain ? colors.darkRed : colors.onPrimary;
  return (
    <View
      style={[plain ? styles.plain : styles.primary, underStatusBar && { paddingTop: insets.top }]}
    >
      <View style={styles.row}>
        <Pressable
          {...tooltipProps('Back', showToast)}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack ?? (() => navigation.goBack())}
          hitSlop={10}
          style={styles.icon}
        >
          <MaterialIcons name="arrow-back" size={24} color={ink} />
        </Pressable>
        <View style={styles.titles}>
          <Text
            style={[styles.title, { fontSize: sp(18), color: ink }]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text style={[styles.subtitle, { color: ink }]} testID="bar-subtitle">
              {subtitle}
            </Text>
          )}
        </View>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            {...tooltipProps(a.label, showToast)}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.onPress}
            hitSlop={10}
            style={styles.icon}
          >
            <MaterialIcons name={a.icon} size={24} color={ink} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  primary: { backgroundColor: colors.primary },
  plain: { backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  icon: { padding: 8 },
  titles: { flex: 1, marginLeft: 8 },
  title: { fontWeight: 'bold' },
  subtitle: { fontSize: 12 },
});
