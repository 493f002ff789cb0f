/*
 * Checks the screen-size helpers at two levels: the pure functions are called with plain numbers,
 * and the hook is read through a small component inside its provider. The scale cases pin both
 * limits, the damped growth between them and the fallback for an empty layout.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SizeProvider, fontScaleFor, sizeInfo, useSize } from './size';

describe('sizeInfo', () => {
  test('w and h are percentages of the recorded space', () => {
    const s = sizeInfo(390, 844, 3);
    expect(s.w(10)).toBeCloseTo(39);
    expect(s.h(50)).toBeCloseTo(422);
    expect(s.orientation).toBe('portrait');
    expect(s.aspectRatio).toBeCloseTo(390 / 844);
    expect(sizeInfo(844, 390, 3).orientation).toBe('landscape');
  });

  // For the tablet, 1366 / 690 is about 1.98 and its square root about 1.41, still under the 1.5
  // ceiling.
  test.each([
    ['the reference phone', 360, 690, 2, 1],
    ['a small phone is not shrunk below 0.85', 240, 320, 1, 0.85],
    ['a 12.9" tablet grows gently', 1024, 1366, 2, Math.sqrt(1366 / 690)],
    ['a desktop window stops at 1.5', 2560, 1440, 2, 1.5],
  ])('sp scale on %s', (_name, width, height, ratio, expected) => {
    expect(fontScaleFor(width, height, ratio)).toBeCloseTo(expected, 2);
  });

  test('sp grows with the screen, less than the screen does, and not with rotation', () => {
    const phone = fontScaleFor(360, 690, 2);
    const tablet = fontScaleFor(720, 1380, 2);
    expect(tablet).toBeGreaterThan(phone);
    expect(tablet).toBeLessThan(2 * phone);
    expect(fontScaleFor(1380, 720, 2)).toBe(tablet);
  });

  test('density adds at most 4 %', () => {
    const base = fontScaleFor(390, 844, 2);
    expect(fontScaleFor(390, 844, 3)).toBeGreaterThan(base);
    // A ratio of 10 lies far past the cap, so exactly 4 % is expected.
    expect(fontScaleFor(390, 844, 10)).toBeCloseTo(base * 1.04, 5);
    expect(fontScaleFor(390, 844, 1)).toBe(base);
  });

  test('a zero-sized first layout falls back to scale 1', () => {
    expect(fontScaleFor(0, 0, 2)).toBe(1);
  });
});

function Probe() {
  const { w, h } = useSize();
  return <Text>{`${w(50)} x ${h(50)}`}</Text>;
}

test('the provider records the root view’s layout', () => {
  render(
    <SizeProvider>
      <Probe />
    </SizeProvider>,
  );
  // Climbs from the text to the view that receives the layout event; 50 % of 400 by 800 must then
  // read 200 x 400.
  const root = screen.getByText(/ x /).parent!.parent!;
  act(() =>
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } }),
  );
  expect(screen.getByText('200 x 400')).toBeOnTheScreen();
});
