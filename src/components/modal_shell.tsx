import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { modalLayerProps } from '@/platform/modal_layer';
import { colors } from '@/theme';

export type ModalShellProps = {
  visible?: boolean;
  /** The system back action, Escape, and (when `dismissLabel` is given) a tap on the scrim. */
  onRequestClose: () => void;
  /**
   * Accessible name of the scrim as a button. Without it the scrim takes every tap and does
   * nothing with it (a popup that only its own timer or back closes).
   */
  dismissLabel?: string;
  role?: 'dialog' | 'alertdialog';
  /** The dialog's accessible name. */
  label?: string;
  /** Space kept between the card and the screen's edges; 24 by default. */
  inset?: number;
  /** Extends the card's default look (white-ish, rounded, centred, at most 400 wide). */
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** Modal, dimmed scrim and centred card: the frame every dialog of the app is drawn in. */
export function ModalShell({
  visible = true,
  onRequestClose,
  dismissLabel,
  role = 'dialog',
  label,
  inset = 24,
  cardStyle,
  testID,
  children,
}: ModalShellProps) {
  return (
    <Modal
      {...modalLayerProps(label)}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View
        style={[styles.root, { padding: inset }]}
        accessibilityViewIsModal
        aria-modal
        role={role}
        accessibilityLabel={label}
        testID={testID}
      >
        {dismissLabel === undefined ? (
          <View style={[StyleSheet.absoluteFill, styles.scrim]} />
        ) : (
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={dismissLabel}
            onPress={onRequestClose}
          >
            <View style={styles.scrim} />
          </Pressable>
        )}
        <View style={[styles.card, cardStyle]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { flex: 1, backgroundColor: colors.scrim },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.dialog,
    borderRadius: 16,
    elevation: 24,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
});
