import { MaterialIcons } from '@expo/vector-icons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useSize } from '@/size';
import { colors } from '@/theme';

const GREEN = '#2E7D32';

/**
 * The confirmation after a placed bid. A tap outside does not close it (it takes every tap while
 * it shows); the system back action does. The bid frame closes it after 2 seconds.
 */
export function SuccessPopup({
  visible,
  text,
  onBack,
}: {
  visible: boolean;
  text: string;
  onBack: () => void;
}) {
  const { sp } = useSize();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onBack}
      testID="success-popup"
    >
      <View style={styles.scrim} accessibilityViewIsModal aria-modal role="alertdialog">
        <View style={styles.box}>
          <MaterialIcons name="check-circle" size={64} color={colors.white} />
          <Text style={[styles.text, { fontSize: sp(18) }]}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  box: {
    minWidth: 220,
    backgroundColor: GREEN,
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 32,
    alignItems: 'center',
    gap: 14,
  },
  text: { color: colors.white, fontWeight: 'bold', textAlign: 'center', lineHeight: 26 },
});
