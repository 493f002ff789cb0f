// In a browser the picture is the browser's own: its cache keeps it as it came, and an image
// element draws it at the size of its box. There is nothing to bound.
import type { ImageRef } from 'expo-image';

export type Bound = { maxWidth: number; maxHeight: number };

export function useBoundedImage(
  uri: string,
  cacheKey: string,
  _bound: Bound,
  _onError: () => void,
): ImageRef | { uri: string; cacheKey: string } | null {
  return { uri, cacheKey };
}
