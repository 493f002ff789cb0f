// Renders a view to a PNG in a browser: html2canvas (what react-native-view-shot uses on the web)
// called directly, because view-shot's web side takes no pixel ratio. Fetched on the first capture,
// as a chunk of its own: it is the largest library of the app and only the add-points QR uses it.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export async function capturePng(
  view: RefObject<View | null>,
  _size: { width: number; height: number },
  scale: number,
): Promise<string> {
  // react-native-web's host components are DOM elements.
  const element = view.current as unknown as HTMLElement | null;
  if (element === null) return '';
  const { default: html2canvas } = await import('html2canvas');
  const canvas = await html2canvas(element, { scale, backgroundColor: null, logging: false });
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}
