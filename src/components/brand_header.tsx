/*
 * Stacks a logo box and a heading band, with every height, width and font size that depends on the
 * screen read from useSize during render. BrandHeader passes its title on to BrandBand, which can
 * also be used alone when given a minHeight.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useSize } from '@/size';
import { colors } from '@/theme';

/** The logo in a light rounded square over a dark red band with the screen's heading. */
export function BrandHeader({ title }: { title: string }) {
  const { h } = useSize();
  // Clamped to 110 to 150: an h(17) of 90 gives 110, and the image then measures 94, leaving 8 on
  // each side.
  const box = Math.min(Math.max(h(17), 110), 150);
  return (
    <View>
      <View style={{ height: h(6) }} />
      <View style={[styles.logoBox, { width: box, height: box }]}>
        <Image
          source={require('../../assets/logo.jpeg')}
          resizeMode="contain"
          style={{ width: box - 16, height: box - 16 }}
          accessible
          accessibilityRole="image"
          accessibilityLabel="TEJORA"
        />
      </View>
      <View style={{ height: h(4) }} />
      <BrandBand title={title} minHeight={h(8)} />
    </View>
  );
}

/** The dark red band with a red bar at its start and the screen's heading. */
export function BrandBand({ title, minHeight }: { title: string; minHeight: number }) {
  // The height is only a minimum, so a title that wraps makes the band grow.
  const { w, sp } = useSize();
  return (
    <View style={[styles.band, { minHeight }]}>
      <View style={[styles.bar, { width: w(10) }]} />
      <Text
        style={[styles.title, { fontSize: sp(18), marginLeft: w(5) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </View>
  );
}

/**
 * The bar has no content or height, so without its stretch the band's centring would collapse it
 * to nothing.
 */
const styles = StyleSheet.create({
  logoBox: {
    alignSelf: 'center',
    borderRadius: 20,
    backgroundColor: colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.darkRed },
  bar: { alignSelf: 'stretch', backgroundColor: colors.red },
  title: { flex: 1, color: colors.white, fontWeight: 'bold', paddingVertical: 10 },
});
