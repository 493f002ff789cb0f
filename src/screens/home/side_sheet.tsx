import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '@/theme';

const OPEN_MS = 220;
const CLOSE_MS = 180;
/** Width of the strip along the left edge that a swipe opens the sheet from. */
const EDGE = 20;
/** How far a finger travels sideways before a swipe counts. */
const SWIPE = 40;

const useNativeDriver = Platform.OS !== 'web';

type Props = {
  open: boolean;
  width: number;
  onClose: () => void;
  /** Drawn anew at each opening, so that its state starts fresh every time. */
  children: ReactNode;
};

/**
 * A panel that slides in from the left over the screen, above a dimmed scrim. It opens from the
 * screen's own button or by a swipe from the left edge (`useEdgeSwipe`); it closes by a tap on the
 * scrim, a swipe to the left, or the system back action. While it slides out it is already hidden
 * from touch and from screen readers.
 */
export function SideSheet({ open, width, onClose, children }: Props) {
  const [offset] = useState(() => new Animated.Value(open ? 0 : -width));
  const [drawn, setDrawn] = useState(open);
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);

  // Each opening draws the content anew, and keeps it until the slide-out has ended.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setDrawn(true);
      setOpening((n) => n + 1);
    }
  }

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : -width,
      duration: open ? OPEN_MS : CLOSE_MS,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => animation.stop();
  }, [open, offset, width]);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [open, onClose]);

  const closeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -SWIPE) onClose();
        },
      }),
    [onClose],
  );

  const scrimOpacity = useMemo(
    () =>
      offset.interpolate({
        inputRange: [-width, 0],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [offset, width],
  );

  if (!drawn) return null;
  const hidden = !open;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
      accessibilityViewIsModal={!hidden}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrimOpacity }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width, transform: [{ translateX: offset }] }]}
        {...closeSwipe.panHandlers}
      >
        <View key={opening} style={styles.fill}>
          {children}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Touch handlers for a screen's root view: a rightward swipe that starts at the left edge calls
 * `onOpen`. Only moves are claimed, so taps near the edge still reach what is there.
 */
export function useEdgeSwipe(onOpen: () => void) {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          g.moveX - g.dx <= EDGE && g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > SWIPE) onOpen();
        },
        onPanResponderTerminationRequest: () => true,
      }).panHandlers,
    [onOpen],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: colors.scrim },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.white,
    boxShadow: '4px 0px 16px rgba(0, 0, 0, 0.25)',
  },
});
