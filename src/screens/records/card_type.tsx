// The history cards' kinds of type, and an unseen sample of each. A browser finds, loads and
// shapes a face the first time a text uses it (the rupee sign from a fallback face): at a phone's
// speed that made the first cards' layout 20-40 ms longer, and the frames that open My Game
// History 10-20 ms longer each. The board draws the samples at its first idle moment, so that the
// faces are found before the history is opened; the history draws them too while its day loads,
// for when it is the first screen of a visit (a reload there), where they are then found already.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

/** The cards' texts: italic, bold, the sizes, each a face of its own. */
export const cardType = StyleSheet.create({
  chipText: { fontSize: 12, fontWeight: 'bold', color: colors.white },
  game: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  date: { fontStyle: 'italic', color: colors.textMuted },
  columnLabel: { fontWeight: 'bold', color: colors.text },
  columnValue: { marginTop: 2, color: colors.text },
  whenText: { color: colors.textMuted },
  result: { fontWeight: 'bold', fontSize: 15 },
});

const FACES = Object.keys(cardType) as (keyof typeof cardType)[];

/**
 * What each sample writes: the rupee sign, which the usual faces lack, and no word a screen
 * shows, so that no search of the page's text ever finds a sample (they stay drawn on the board).
 */
const SAMPLE_TEXT = 'Aa 0 \u20b9';

/** Between two samples: each face is found in a frame of its own. */
const SAMPLE_GAP_MS = 20;

/** How long the board waits at most for an idle moment before it draws the samples. */
const IDLE_WAIT_MS = 1000;

/** The cards' faces drawn unseen, one more each frame (the web's only: a phone has its own). */
export function CardTypeSample() {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || drawn >= FACES.length) return;
    const timer = setTimeout(() => setDrawn(drawn + 1), drawn === 0 ? 0 : SAMPLE_GAP_MS);
    return () => clearTimeout(timer);
  }, [drawn]);
  if (drawn === 0) return null;
  return (
    <View style={sample.box} aria-hidden pointerEvents="none">
      {FACES.slice(0, drawn).map((face) => (
        <Text key={face} style={cardType[face]}>
          {SAMPLE_TEXT}
        </Text>
      ))}
    </View>
  );
}

/** CardTypeSample at the first idle moment once `ready` (the board's cards drawn). */
export function CardTypeWarmUp({ ready }: { ready: boolean }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || !ready || idle || typeof requestIdleCallback !== 'function') {
      return;
    }
    const id = requestIdleCallback(() => setIdle(true), { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }, [ready, idle]);
  return idle ? <CardTypeSample /> : null;
}

const sample = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
