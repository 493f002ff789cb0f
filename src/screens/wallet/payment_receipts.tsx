// The published payment receipts, one at a time in a drawn phone, in a pager that the player
// swipes or steps through and that moves on by itself every 3 seconds.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { errorText, ServerException } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import { fetchReceipts } from '@/api/endpoints/wallet';
import type { ReceiptImage } from '@/api/records/wallet';
import { LoadState, TitleBar } from '@/components';
import { useScreenRead } from '@/api/queries/screen_read';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange, grey, phoneFrame } from '@/theme';

/**
 * The timer in ReceiptPager and the fill of AutoplayBar both take this value, so the bar is full
 * about when the page turns. Changing it here keeps the two in step.
 */
export const AUTOPLAY_MS = 3000;

/** The receipts; the server's refusals in the screen's words. */
async function loadReceipts(signal: AbortSignal): Promise<ReceiptImage[]> {
  // The await inside the try matters: returning the bare promise would let a rejection leave the
  // function without passing through the catch below.
  try {
    return await fetchReceipts({ signal });
  } catch (e) {
    // These two kinds of error are swapped for a ServerException with a fixed text. Anything else
    // is thrown on unchanged, so errorText gets the original error to describe.
    if (e instanceof BadStatus || e instanceof Refused) {
      throw new ServerException('Failed to load images');
    }
    throw e;
  }
}

// Given nothing; the props type names the route it is written for.
export function PaymentReceiptPage(_props: ScreenProps<'PaymentReceipts'>) {
  const receipts = useScreenRead(['payment receipts'], loadReceipts);
  const _fetchImages = () => void receipts.refresh();
  const { state } = receipts;
  let body;
  if (state.status === 'loading') {
    body = <LoadState kind="loading" />;
  } else if (state.status === 'failed') {
    body = (
      <LoadState
        kind="failed"
        text="Failed to load images"
        detail={errorText(state.error)}
        icon={{ name: 'error-outline', color: colors.error }}
        onRetry={_fetchImages}
        retryIcon
      />
    );
  } else if (state.value.length === 0) {
    body = (
      <LoadState
        kind="empty"
        text="No payment receipts available."
        icon={{ name: 'receipt', color: grey[500] }}
      />
    );
  } else {
    body = <ReceiptPager images={state.value} />;
  }

  return (
    <View style={styles.fill}>
      <TitleBar
        title="Payment Receipts"
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: _fetchImages }]}
      />
      {body}
    </View>
  );
}

/** The pager of one loaded list: its page, its autoplay (which ends with it) and the drags. */
function ReceiptPager({ images: _images }: { images: ReceiptImage[] }) {
  const life = useScreenLife();
  // The page number is kept twice. This state draws the counter, the dots and the bar, while the
  // index ref gives the timer and the scroll handler the newest value without waiting for a
  // render.
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  // A horizontal list lays its pages out at their content's height: each page is given the
  // pager's height, so that the phone frame fills it.
  const [pageHeight, setPageHeight] = useState(0);

  const _pager = useRef<FlatList<ReceiptImage>>(null);
  // Starts as a function that does nothing, so callers can stop the autoplay without asking
  // whether a timer is running.
  const stopAutoplay = useRef<() => void>(() => {});
  const index = useRef(0);
  const count = useRef(_images.length);
  // Raised while a finger is on the pager. It is a ref because the timer's callback was created in
  // an earlier render and would see an old state value.
  const dragging = useRef(false);
  // A page the app is moving to; scroll positions on the way there are not a settled page.
  const target = useRef<number | null>(null);
  // The same width as pageWidth, readable at once by the handlers. It is 0 until the first layout.
  const width = useRef(0);

  // Moves to page i on the app's own account. The index and the counter change at once, before the
  // list has scrolled, and the target is set before the scroll starts so that onScroll does not
  // take a page passed on the way for the new one.
  const show = (i: number, animated: boolean) => {
    index.current = i;
    setCurrentIndex(i);
    target.current = i;
    // With no width yet there is no offset to compute, so the list is left where it is. Page 2 at
    // a width of 360 lies at offset 720.
    if (width.current > 0) _pager.current?.scrollToOffset({ offset: i * width.current, animated });
  };

  // Stops the running timer before starting another, so that two never turn the pages together. A
  // single receipt gets no timer, as there is nowhere to go.
  const _startAutoplay = () => {
    stopAutoplay.current();
    stopAutoplay.current = () => {};
    if (count.current < 2) return;
    // The callback outlives the render that made it. That works because it and show read refs and
    // a state setter, not values captured from that render.
    stopAutoplay.current = life.every(() => {
      // The player's drag wins over the timer.
      if (dragging.current) return;
      // The remainder wraps the last page to the first: with 4 receipts, (3 + 1) % 4 is 0.
      show((index.current + 1) % count.current, true);
    }, AUTOPLAY_MS);
  };

  // Used by the arrows and the dots. Restarting the timer after the move gives the chosen page a
  // whole period, where the old timer might turn it a moment later.
  const _goTo = (i: number) => {
    stopAutoplay.current();
    show(i, true);
    _startAutoplay();
  };
  const _next = () => {
    // A remainder by 0 is NaN, which would end up as the page index.
    if (count.current === 0) return;
    _goTo((index.current + 1) % count.current);
  };
  const _prev = () => {
    if (count.current === 0) return;
    // The count is added first because % keeps the sign in JavaScript: from page 0 of 4, (0 + 4 -
    // 1) % 4 is 3, while -1 % 4 would stay -1.
    _goTo((index.current + count.current - 1) % count.current);
  };

  useEffect(() => {
    _startAutoplay();
    // Once, when the list is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    // The ref serves handlers that run before the next render; the two state values make the pages
    // take the new size.
    width.current = e.nativeEvent.layout.width;
    setPageWidth(e.nativeEvent.layout.width);
    setPageHeight(e.nativeEvent.layout.height);
  };

  // A page is settled when the list rests on its edge.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a width of 0 would give no usable page number.
    if (width.current === 0) return;
    const x = e.nativeEvent.contentOffset.x;
    // The nearest page counts if the list is within one unit of its edge. At a width of 360,
    // offset 719.6 is page 2, while 500 rounds to page 1 but lies 140 away and is ignored.
    const page = Math.round(x / width.current);
    if (Math.abs(x - page * width.current) > 1) return;
    // On an animated wrap from the last page to the first, the list can report the edges of the
    // pages between. They are skipped until the target itself is reached.
    if (target.current !== null && target.current !== page) return;
    target.current = null;
    // The bounds keep a scroll past either end from producing a page that does not exist.
    if (page !== index.current && page >= 0 && page < count.current) {
      index.current = page;
      setCurrentIndex(page);
    }
  };

  // Wired to both the touch and the scroll drag. The player's finger cancels the app's move, so
  // the target is forgotten; if it stayed set, onScroll would ignore whichever other page the
  // player stops on.
  const startDrag = () => {
    dragging.current = true;
    target.current = null;
  };
  // Lets the timer turn pages again. Ticks that fell during the drag were skipped, not saved up.
  const endDrag = () => {
    dragging.current = false;
  };

  // getItemLayout uses the same index times width as show and onScroll, so a page can be reached
  // before it has been measured. The keys include the position, so two receipts with one id still
  // differ. AutoplayBar is keyed by the page, which remounts it and starts its fill from empty at
  // each page change.
  return (
    <View style={styles.viewer}>
      <Text style={styles.counter} testID="receipt-counter">
        {`${_currentIndex + 1} / ${_images.length}`}
      </Text>
      <View style={styles.pagerBox} onLayout={onLayout}>
        <FlatList
          ref={_pager}
          testID="receipt-pager"
          // The receipts scroll sideways from the keyboard too: the pager takes the focus.
          focusable
          data={_images}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(item, i) => `${item.id}-${i}`}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={startDrag}
          onScrollEndDrag={endDrag}
          onTouchStart={startDrag}
          onTouchEnd={endDrag}
          getItemLayout={(_, i) => ({ length: pageWidth, offset: pageWidth * i, index: i })}
          renderItem={({ item, index: i }) => (
            <View
              style={{ width: pageWidth, height: pageHeight }}
              accessibilityLabel={`Receipt ${i + 1} of ${_images.length}`}
              testID="receipt-page"
            >
              <PhoneFrame uri={item.image_url} width={pageWidth} height={pageHeight} />
            </View>
          )}
        />
        <NavButton icon="chevron-left" label="Previous receipt" side="left" onPress={_prev} />
        <NavButton icon="chevron-right" label="Next receipt" side="right" onPress={_next} />
      </View>
      <View style={styles.dots}>
        {_images.map((_, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`Go to receipt ${i + 1}`}
            accessibilityState={{ selected: i === _currentIndex }}
            onPress={() => _goTo(i)}
            hitSlop={6}
            style={[styles.dot, i === _currentIndex && styles.dotOn]}
          />
        ))}
      </View>
      {_images.length >= 2 && <AutoplayBar key={_currentIndex} periodMs={AUTOPLAY_MS} />}
    </View>
  );
}

/**
 * An arrow laid over the pager at the given edge. It has no disabled look, since _prev and _next
 * wrap around at the ends.
 */
function NavButton({
  icon,
  label,
  side,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  side: 'left' | 'right';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.nav, side === 'left' ? { left: 6 } : { right: 6 }]}
    >
      <MaterialIcons name={icon} size={28} color={colors.white} />
    </Pressable>
  );
}

/** Fills once over the period, then stays full. */
function AutoplayBar({ periodMs }: { periodMs: number }) {
  // The initializer function runs once, so the same animated value is kept across renders.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate a width, so this runs on the JavaScript side.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: periodMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    // Runs when the bar is unmounted, which its key causes at each page change.
    return () => run.stop();
  }, [progress, periodMs]);
  return (
    <View style={styles.barTrack} testID="autoplay-bar">
      <Animated.View
        style={[
          styles.barFill,
          { width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </View>
  );
}

/** The phone's size in a page: 40 units of margin at the sides, 8 above and below, 3 wide to 7 high. */
function frameSize(pageWidth: number, pageHeight: number) {
  // The tighter side decides. A page of 360 by 800 allows min(280, 336), so the phone is 280 wide
  // and about 653 high; one of 400 by 600 is limited by its height to about 250 by 584. Before the
  // first layout both sizes are 0 and the result would be negative, hence the floor at 0.
  const width = Math.max(0, Math.min(pageWidth - 80, ((pageHeight - 16) * 3) / 7));
  return { width, height: (width * 7) / 3 };
}

function PhoneFrame({ uri, width, height }: { uri: string; width: number; height: number }) {
  // The loaded share from 0 to 1, or null while the total size is unknown; then the spinner stands
  // without a percentage.
  const [loaded, setLoaded] = useState<number | null>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The image stays mounted in all three states, because its own callbacks end the loading. The
  // panels come after it and cover it until it has loaded or failed.
  return (
    <View style={styles.frameWrap}>
      <View style={[styles.phone, frameSize(width, height)]}>
        <View style={styles.phoneInner}>
          <View style={styles.topBar}>
            <View style={styles.speaker} />
          </View>
          <View style={styles.screen}>
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessibilityLabel="Payment receipt"
              onProgress={(e) => setLoaded(e.total > 0 ? e.loaded / e.total : null)}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
            />
            {state === 'loading' && (
              <View style={styles.panel}>
                <ActivityIndicator size="large" color={deepOrange[500]} />
                {loaded !== null && (
                  <Text style={styles.panelText}>{`${Math.round(loaded * 100)}%`}</Text>
                )}
              </View>
            )}
            {state === 'failed' && (
              <View style={styles.panel}>
                <MaterialIcons name="broken-image" size={40} color={grey[400]} />
                <Text style={styles.panelText}>Image failed</Text>
              </View>
            )}
          </View>
          <View style={styles.bottomBar}>
            <View style={styles.homeLine} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * A few numbers depend on each other: the nav margin of -21 is half the button's height and
 * centres it on the 50% line, and the inner radius of 29 is the phone's 32 less its border of 3.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: grey[50] },
  viewer: { flex: 1, paddingVertical: 8 },
  counter: { textAlign: 'center', fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  pagerBox: { flex: 1 },
  nav: {
    position: 'absolute',
    top: '50%',
    marginTop: -21,
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: phoneFrame.button,
    borderWidth: 1,
    borderColor: phoneFrame.buttonEdge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: grey[800] },
  dotOn: { width: 24, backgroundColor: deepOrange[500] },
  barTrack: {
    height: 3,
    marginHorizontal: 40,
    marginTop: 10,
    backgroundColor: grey[300],
    overflow: 'hidden',
  },
  barFill: { height: 3, backgroundColor: deepOrange[500] },
  frameWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  phone: {
    backgroundColor: phoneFrame.body,
    borderWidth: 3,
    borderColor: phoneFrame.bezel,
    borderRadius: 32,
    boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.35)',
  },
  phoneInner: { flex: 1, borderRadius: 29, overflow: 'hidden' },
  topBar: { height: 22, alignItems: 'center', justifyContent: 'center' },
  speaker: { width: 60, height: 10, borderRadius: 5, backgroundColor: phoneFrame.speaker },
  screen: { flex: 1, backgroundColor: phoneFrame.screen },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: phoneFrame.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  panelText: { color: grey[400] },
  bottomBar: { height: 18, alignItems: 'center', justifyContent: 'center' },
  homeLine: { width: 50, height: 4, borderRadius: 2, backgroundColor: grey[700] },
});
