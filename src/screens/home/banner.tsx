import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { startTransition, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBoundedImage } from '@/platform/bounded_image';
import { grey } from '@/theme';

import { bannerCacheKey } from './settings';

const BANNER_HEIGHT = 180;

/** The largest size the banner picture is kept in, in pixels. */
const CACHED_SIZE = { maxWidth: 1200, maxHeight: 500 };

/**
 * Loads the banner picture once ahead of drawing, under its cache key, scaled down to fit the
 * cached size. Every failure is ignored: the banner then loads (or fails) on its own.
 */
export async function preloadBannerImage(address: string): Promise<void> {
  try {
    await Image.loadAsync({ uri: address, cacheKey: bannerCacheKey(address) }, CACHED_SIZE);
  } catch {
    // Only a head start is lost.
  }
}

type Props = {
  imageUrl: string;
  linkUrl: string;
  /** Enabled and with an address; otherwise nothing is drawn. */
  show: boolean;
  onOpenLink: (address: string) => void;
};

/**
 * The operator's promotional picture, full width and 180 tall. Its box is drawn with the board's
 * first frame; the picture in it a moment later, as it has nothing to show before its load: the
 * frame after the save dialog's answer draws the cards without it.
 */
export function Banner(props: Props) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  if (!props.show) return null;
  if (!drawn) return <View style={styles.frame} />;
  return <BannerPicture {...props} />;
}

function BannerPicture({ imageUrl, linkUrl, show, onOpenLink }: Props) {
  // Remembered per address: a new address gets a new try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === imageUrl;
  // Drawn from the same bounded copy that the preload put in the cache.
  const source = useBoundedImage(imageUrl, bannerCacheKey(imageUrl), CACHED_SIZE, () =>
    setFailedUrl(imageUrl),
  );

  if (!show) return null;

  const picture = failed ? (
    <View
      style={[styles.frame, styles.broken]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Banner"
    >
      <MaterialIcons name="broken-image" size={40} color={grey[500]} />
    </View>
  ) : (
    <View style={styles.frame}>
      <Image
        source={source}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessible
        // No role here: in a browser it would land on the picture's wrapper, which has no name;
        // the picture itself is an image named by the label.
        accessibilityLabel="Banner"
        onError={() => setFailedUrl(imageUrl)}
      />
    </View>
  );

  if (linkUrl === '') return picture;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Open banner"
      onPress={() => onOpenLink(linkUrl)}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { height: BANNER_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  broken: { backgroundColor: grey[200], alignItems: 'center', justifyContent: 'center' },
});
