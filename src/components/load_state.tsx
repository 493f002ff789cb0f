// What a screen shows in place of its content while that content is not there: the spinner of a
// load, the failure's text with a Retry button, or the text of an empty list.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSize } from '@/size';
import { colors, deepOrange } from '@/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Icon = { name: IconName; color?: string; size?: number };

export type LoadStateProps =
  | { kind: 'loading'; color?: string }
  | {
      kind: 'failed';
      text: string;
      /** A second, smaller line (the failure's own words under the screen's). */
      detail?: string;
      icon?: Icon;
      /** 'muted' for a failure the screen words softly. */
      tone?: 'error' | 'muted';
      /** With it, a Retry button under the text. */
      onRetry?: () => void;
      /** A refresh icon before the button's word. */
      retryIcon?: boolean;
    }
  | { kind: 'empty'; text: string; icon?: Icon };

export function LoadState(props: LoadStateProps) {
  const { sp } = useSize();
  if (props.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={props.color ?? deepOrange[500]}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  const icon = props.icon && (
    <MaterialIcons
      name={props.icon.name}
      size={props.icon.size ?? 56}
      color={props.icon.color ?? colors.textMuted}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
  if (props.kind === 'empty') {
    return (
      <View style={styles.center}>
        {icon}
        <Text style={[styles.text, styles.muted, { fontSize: sp(16) }]}>{props.text}</Text>
      </View>
    );
  }
  const { onRetry } = props;
  return (
    <View style={styles.center}>
      {icon}
      <Text
        style={[
          styles.text,
          props.tone === 'muted' ? styles.muted : styles.error,
          { fontSize: sp(16) },
        ]}
      >
        {props.text}
      </Text>
      {props.detail !== undefined && <Text style={styles.detail}>{props.detail}</Text>}
      {onRetry && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => onRetry()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          {props.retryIcon && (
            <MaterialIcons
              name="refresh"
              size={20}
              color={colors.white}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          )}
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, textAlign: 'center' },
  error: { color: colors.error },
  muted: { color: colors.textMuted },
  detail: { marginTop: 6, color: colors.textMuted, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.75 },
});
