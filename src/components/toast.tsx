import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';

export type ToastTone = 'info' | 'success' | 'error';

export type ToastOptions = { tone?: ToastTone };

/** How long a toast stays on screen. */
export const TOAST_MS = 4000;

type Toast = { id: number; text: string; tone: ToastTone };
type Listener = (t: Toast) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/**
 * Shows a short message at the bottom of the screen for 4 seconds. The host sits above the
 * navigator, so a toast outlives the screen that showed it (a replace, a pop). A newer toast
 * takes the place of the one showing.
 */
export function showToast(text: string, options: ToastOptions = {}): void {
  const toast: Toast = { id: nextId++, text, tone: options.tone ?? 'info' };
  listeners.forEach((l) => l(toast));
}

const toneColor: Record<ToastTone, string> = {
  info: colors.toastInfo,
  success: colors.toastSuccess,
  error: colors.toastError,
};

/** Mounted once, in the app root. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const listener: Listener = (t) => {
      if (timer.current) clearTimeout(timer.current);
      setToast(t);
      timer.current = setTimeout(() => {
        timer.current = null;
        setToast((cur) => (cur?.id === t.id ? null : cur));
      }, TOAST_MS);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  return (
    // A toast never takes a tap: the button under it (a SUBMIT at the bottom of a scrolled form)
    // stays in reach for its 4 seconds.
    <View pointerEvents="none" style={[styles.layer, { bottom: insets.bottom + 48 }]}>
      {toast && (
        <View
          key={toast.id}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.toast, { backgroundColor: toneColor[toast.tone] }]}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
  },
  toast: {
    maxWidth: 480,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
