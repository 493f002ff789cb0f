// The bar on top of every screen that has one: back (or the screen's own first button, the
// board's menu), the title (with an optional line under it), icon buttons on the right, each
// with its name as a tooltip, and what the screen shows at its end (the board's balance). Orange
// with white on most screens; 'plain' is the white bar with dark red of the bet-type selection.
// It reaches up under the status bar in its own colour: a screen's safe area leaves the top edge
// to it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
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
  /** The button in Back's place, for a screen that is not left by its bar (the board's menu). */
  lead?: BarAction;
  /** Drawn after the actions, at the bar's end. */
  end?: ReactNode;
  tone?: 'primary' | 'plain';
}

function BarButton({ icon, label, onPress, ink }: BarAction & { ink: string }) {
  return (
    <Pressable
      {...tooltipProps(label, showToast)}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.icon}
    >
      <MaterialIcons name={icon} size={24} color={ink} />
    </Pressable>
  );
}

export function TitleBar({
  title,
  subtitle,
  actions = [],
  onBack,
  lead,
  end,
  tone = 'primary',
}: TitleBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { sp } = useSize();
  const plain = tone === 'plain';
  const ink = plain ? colors.darkRed : colors.onPrimary;
  return (
    <View style={[plain ? styles.plain : styles.primary, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <BarButton
          {...(lead ?? {
            icon: 'arrow-back',
            label: 'Back',
            onPress: onBack ?? (() => navigation.goBack()),
          })}
          ink={ink}
        />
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
          <BarButton key={a.label} {...a} ink={ink} />
        ))}
        {end}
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
