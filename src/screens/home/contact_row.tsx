/*
 * Draws two buttons that hand the player over to WhatsApp or Telegram. A press turns the contact
 * into a list of addresses, the preferred one first, and tries them in turn through the launcher
 * until one opens. When the list runs out, the press ends in a toast naming the app.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showToast } from '@/components';
import { config } from '@/config';
import { canOpen, open } from '@/platform/launcher';
import { useSize } from '@/size';
import { brands, grey } from '@/theme';

/** WhatsApp, then WhatsApp Business, then the web link; India's country code in front. */
function whatsAppAddresses(number: string): string[] {
  // The country code goes in front here, so the number must come without it: "9000000000" becomes
  // "919000000000". An empty number still gives "91", and the addresses are tried all the same.
  const phone = encodeURIComponent(`91${number}`);
  return [
    `whatsapp://send?phone=${phone}`,
    `wb://send?phone=${phone}`,
    `https://${config.whatsAppWebHost}/${phone}`,
  ];
}

/** The Telegram app, then the web link. */
function telegramAddresses(contact: string): string[] {
  const domain = encodeURIComponent(contact);
  return [`tg://resolve?domain=${domain}`, `https://${config.telegramWebHost}/${domain}`];
}

/** Opens the first address some app takes; false when none opened. */
async function openFirst(addresses: string[]): Promise<boolean> {
  // One address at a time, since the order is the preference: a later one is asked about after the
  // earlier one was refused or threw. An empty list ends in false.
  for (const address of addresses) {
    try {
      if (await canOpen(address)) {
        await open(address);
        return true;
      }
    } catch {
      // Asking or opening failed: the next address.
    }
  }
  return false;
}

type Props = { whatsappNumber: string; telegramUsername: string };

/** The two contact links under the wallet buttons. */
export function ContactRow({ whatsappNumber, telegramUsername }: Props) {
  const { w, sp } = useSize();

  const _openWhatsApp = async () => {
    // Launcher errors are swallowed in openFirst, so false is the one sign that nothing opened.
    if (!(await openFirst(whatsAppAddresses(whatsappNumber)))) {
      showToast('Could not open WhatsApp.');
    }
  };

  const _openTelegram = async () => {
    if (!(await openFirst(telegramAddresses(telegramUsername)))) {
      showToast('Could not open Telegram.');
    }
  };

  return (
    <View style={[styles.row, { gap: w(20) }]}>
      <Contact
        icon="chat"
        color={brands.whatsApp}
        label="WhatsApp"
        fontSize={sp(14)}
        onPress={_openWhatsApp}
      />
      <Contact
        icon="telegram"
        color={brands.telegram}
        label="Telegram"
        fontSize={sp(14)}
        onPress={_openTelegram}
      />
    </View>
  );
}

function Contact({
  icon,
  color,
  label,
  fontSize,
  onPress,
}: {
  /**
   * Doubles as the MaterialIcons glyph name.
   */
  icon: 'chat' | 'telegram';
  color: string;
  label: string;
  fontSize: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={30} color={color} />
      <Text style={[styles.label, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  item: { alignItems: 'center' },
  label: { marginTop: 4, fontWeight: 'bold', color: grey[900] },
  pressed: { opacity: 0.6 },
});
