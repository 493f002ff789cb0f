import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalShell } from './modal_shell';

import { colors } from '@/theme';

export type DialogButton = {
  label: string;
  onPress: () => void;
  /** A filled button; otherwise a plain text button. */
  raised?: boolean;
};

export type AppDialogProps = {
  visible: boolean;
  title: string;
  body?: ReactNode;
  buttons: DialogButton[];
  /** A tap outside the card, the back button or Escape. Without it the dialog cannot be dismissed. */
  onDismiss?: () => void;
  accent?: string;
};

/** Accessible name of the area around the card. */
export const DISMISS_LABEL = 'Close dialog';

/** A modal card with a title, a body and a row of buttons. */
export function AppDialog({
  visible,
  title,
  body,
  buttons,
  onDismiss,
  accent = colors.primary,
}: AppDialogProps) {
  return (
    <ModalShell
      visible={visible}
      onRequestClose={() => onDismiss?.()}
      dismissLabel={onDismiss ? DISMISS_LABEL : undefined}
      label={title}
      cardStyle={styles.card}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {typeof body === 'string' ? <Text style={styles.body}>{body}</Text> : body}
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={b.onPress}
            style={({ pressed }) => [
              styles.button,
              b.raised && { backgroundColor: accent, elevation: 2 },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, { color: b.raised ? colors.white : accent }]}>
              {b.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </ModalShell>
  );
}

export type Choice<T> = { label: string; value: T; raised?: boolean };

export type AskOptions<T> = {
  title: string;
  body?: string;
  choices: Choice<T>[];
  /** The answer when dismissed by a tap outside, back or Escape; omit to forbid dismissing. */
  dismissed?: T;
  /**
   * Called once the dialog is on screen (after the frame that first draws it), unless it was
   * answered or its screen closed before: for work that must not delay the dialog itself.
   */
  onShown?: () => void;
};

type Pending = { options: AskOptions<unknown>; resolve: (v: unknown) => void };

/**
 * A dialog that is awaited: `await ask({...})` resolves with the chosen value. Render `dialog`
 * somewhere in the screen. If the screen closes first the answer never comes.
 */
export function useDialog(): { dialog: ReactNode; ask: <T>(options: AskOptions<T>) => Promise<T> } {
  const [pending, setPending] = useState<Pending | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback(<T,>(options: AskOptions<T>) => {
    return new Promise<T>((resolve) => {
      if (!mounted.current) return;
      setPending({
        options: options as AskOptions<unknown>,
        resolve: resolve as (v: unknown) => void,
      });
    });
  }, []);

  useEffect(() => {
    const onShown = pending?.options.onShown;
    if (onShown === undefined) return;
    // The frame callback runs before the frame is drawn, the timer after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onShown, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pending]);

  const answer = (p: Pending, value: unknown) => {
    setPending((cur) => (cur === p ? null : cur));
    p.resolve(value);
  };

  const dialog = pending ? (
    <AppDialog
      visible
      title={pending.options.title}
      body={pending.options.body}
      buttons={pending.options.choices.map((c) => ({
        label: c.label,
        raised: c.raised,
        onPress: () => answer(pending, c.value),
      }))}
      onDismiss={
        'dismissed' in pending.options
          ? () => answer(pending, pending.options.dismissed)
          : undefined
      }
    />
  ) : null;

  return { dialog, ask };
}

const styles = StyleSheet.create({
  card: { paddingTop: 22, paddingHorizontal: 24, paddingBottom: 12 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 12 },
  body: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 20,
    gap: 8,
  },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
