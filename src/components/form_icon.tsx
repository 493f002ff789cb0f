// The icons of the text fields and check boxes, drawn from a font of only their own glyphs: the
// login form draws four of them, and would otherwise wait for the whole 357 kB MaterialIcons font
// and carry its 55 kB glyph map in its script. The web draws them without expo-font
// (form_icon.web.tsx), which the login form's script would otherwise carry.
import createIconSet from '@expo/vector-icons/createIconSet';

import { FORM_ICON_FAMILY, formGlyphs } from './form_glyphs';

export { formGlyphs, type FormIconName } from './form_glyphs';

export const FormIcon = createIconSet(
  formGlyphs,
  FORM_ICON_FAMILY,
  require('../../assets/fonts/form_icons.ttf'),
);
