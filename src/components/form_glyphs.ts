// The glyphs of the form icons' font (scripts/subset-form-icons.sh cuts it out of MaterialIcons,
// at the same code points; a test keeps them equal), shared by the phone's icon and the web's.

/** The glyphs the font holds, at their MaterialIcons code points. */
export const formGlyphs = {
  phone: 0xe0cd,
  'phone-android': 0xe324,
  lock: 0xe897,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  person: 0xe7fd,
  sms: 0xe625,
  'currency-rupee': 0xeaf7,
} as const;

export type FormIconName = keyof typeof formGlyphs;

/** The font's family name, on both platforms. */
export const FORM_ICON_FAMILY = 'tejora-form-icons';
