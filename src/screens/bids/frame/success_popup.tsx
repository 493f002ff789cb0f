import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';

import { ModalShell } from '@/components';

import { useSize } from '@/size';
import { colors } from '@/theme';

const GREEN = colors.success;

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
    <ModalShell
      visible={visible}
      onRequestClose={onBack}
      role="alertdialog"
      label={text}
      inset={32}
      cardStyle={styles.box}
      testID="success-popup"
    >
      <MaterialIcons name="check-circle" size={64} color={colors.white} />
      <Text style={[styles.text, { fontSize: sp(18) }]}>{text}</Text>
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 'auto',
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
