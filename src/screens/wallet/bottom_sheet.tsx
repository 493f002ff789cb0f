// A sheet that slides up from the bottom over a dimmed screen, a given share of the screen's
// height. Built on Modal, so it needs no gesture or animation library; its list scrolls by touch,
// wheel or drag in a browser as on a phone.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from '@/theme';

export function BottomSheet({
  heightShare,
  onClose,
  label,
  children,
}: {
  /** 0.7 for 70% of the screen's height. */
  heightShare: number;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onClose}
        >
          <View style={styles.scrim} />
        </Pressable>
        <View
          style={[styles.sheet, { height: height * heightShare }]}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          accessibilityLabel={label}
          testID="bottom-sheet"
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
});
