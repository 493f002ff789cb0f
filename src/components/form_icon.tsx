// The icons of the text fields and check boxes, drawn from a font of only their own glyphs
// (scripts/subset-form-icons.sh cuts it out of MaterialIcons, at the same code points): the login
// form draws four of them, and would otherwise wait for the whole 357 kB MaterialIcons font and
// carry its 55 kB glyph map in its script.
import createIconSet from '@expo/vector-icons/createIconSet';

/** The glyphs the font holds, at their MaterialIcons code points (a test keeps them equal). */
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

export const FormIcon = createIconSet(
  formGlyphs,
  'tejora-form-icons',
  require('../../assets/fonts/form_icons.ttf'),
);
