import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

export type Orientation = 'portrait' | 'landscape';

export type SizeInfo = {
  /** Width available to the app, logical pixels. */
  width: number;
  /** Height available to the app, logical pixels. */
  height: number;
  orientation: Orientation;
  /** width / height */
  aspectRatio: number;
  pixelRatio: number;
  /** n percent of the available width. */
  w(n: number): number;
  /** n percent of the available height. */
  h(n: number): number;
  /** Font unit: n logical pixels on the reference phone, scaled gently for larger or smaller screens. */
  sp(n: number): number;
};

/** A mid-size phone in portrait, where 1 sp is exactly 1 logical pixel. */
const REFERENCE_WIDTH = 360;
const REFERENCE_HEIGHT = 690;

/**
 * The sp scale:
 *
 *   screen  = min(short side / 360, long side / 690)   how much bigger than the reference phone
 *   gentle  = sqrt(screen)                             a tablet twice as wide gets ~1.41x, not 2x
 *   density = 1 + 0.02 * clamp(pixelRatio - 2, 0, 2)   up to +4 % on very dense screens
 *   scale   = clamp(gentle * density, 0.85, 1.5)
 *
 * Using the short and long sides keeps the unit stable when the device rotates, and the clamp
 * keeps text readable on tiny phones and stops it from ballooning on big tablets or desktops.
 */
export function fontScaleFor(width: number, height: number, pixelRatio: number): number {
  const shortSide = Math.min(width, height);
  const longSide = Math.max(width, height);
  if (!(shortSide > 0) || !(longSide > 0)) return 1;
  const screen = Math.min(shortSide / REFERENCE_WIDTH, longSide / REFERENCE_HEIGHT);
  const gentle = Math.sqrt(screen);
  const density = 1 + 0.02 * clamp(pixelRatio - 2, 0, 2);
  return clamp(gentle * density, 0.85, 1.5);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function sizeInfo(width: number, height: number, pixelRatio: number): SizeInfo {
  const scale = fontScaleFor(width, height, pixelRatio);
  return {
    width,
    height,
    orientation: width > height ? 'landscape' : 'portrait',
    aspectRatio: height > 0 ? width / height : 1,
    pixelRatio,
    w: (n) => (width * n) / 100,
    h: (n) => (height * n) / 100,
    sp: (n) => Math.round(n * scale * 10) / 10,
  };
}

const SizeContext = createContext<SizeInfo | null>(null);

/**
 * Records the space available to the app at every layout. The window size is the first value, so
 * the first frame is already laid out sensibly; the root view's own layout then takes over (it
 * excludes anything the platform keeps for itself, such as a browser's frame around a web app).
 */
export function SizeProvider({ children }: { children?: ReactNode }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const width = measured?.width ?? window.width;
  const height = measured?.height ?? window.height;
  const pixelRatio = window.scale || PixelRatio.get();

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: lw, height: lh } = e.nativeEvent.layout;
    if (lw > 0 && lh > 0) {
      setMeasured((cur) =>
        cur && cur.width === lw && cur.height === lh ? cur : { width: lw, height: lh },
      );
    }
  }, []);

  const value = useMemo(() => sizeInfo(width, height, pixelRatio), [width, height, pixelRatio]);

  return createElement(
    SizeContext.Provider,
    { value },
    createElement(View, { style: styles.fill, onLayout }, children),
  );
}

/** The w, h and sp units of the current layout. Outside a SizeProvider it falls back to the window. */
export function useSize(): SizeInfo {
  const ctx = useContext(SizeContext);
  const window = useWindowDimensions();
  return useMemo(
    () => ctx ?? sizeInfo(window.width, window.height, window.scale || PixelRatio.get()),
    [ctx, window.width, window.height, window.scale],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
