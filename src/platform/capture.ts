// Renders a view to a PNG on Android (react-native-view-shot).
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * The view as PNG bytes in base64, `scale` device pixels per layout unit; `size` is the view's
 * layout size. An empty text means nothing was rendered.
 */
export async function capturePng(
  view: RefObject<View | null>,
  size: { width: number; height: number },
  scale: number,
): Promise<string> {
  if (view.current === null) return '';
  return captureRef(view, {
    format: 'png',
    result: 'base64',
    width: Math.round(size.width * scale),
    height: Math.round(size.height * scale),
  });
}
