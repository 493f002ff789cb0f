// A network picture decoded no larger than a bound and kept so in the image cache, on the phone.
import { useImage, type ImageRef } from 'expo-image';

export type Bound = { maxWidth: number; maxHeight: number };

/**
 * The picture at `uri` under `cacheKey`, scaled down to fit `bound`; null while it loads.
 * `onError` runs when it cannot be loaded.
 */
export function useBoundedImage(
  uri: string,
  cacheKey: string,
  bound: Bound,
  onError: () => void,
): ImageRef | { uri: string; cacheKey: string } | null {
  return useImage({ uri, cacheKey }, { ...bound, onError: () => onError() }, [uri, cacheKey]);
}
