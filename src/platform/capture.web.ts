// Renders a view to a PNG in a browser: html2canvas (what react-native-view-shot uses on the web)
// called directly, because view-shot's web side takes no pixel ratio.
import html2canvas from 'html2canvas';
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
  const canvas = await html2canvas(element, { scale, backgroundColor: null, logging: false });
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}
