// The form icons on the web: a text in the subset font, which the browser itself loads. expo-font's
// loader (with its font observer and expo-asset) would be most of the icons' share of the login
// form's script, which the first load waits for; the board's chunk brings it for MaterialIcons.
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { FORM_ICON_FAMILY, formGlyphs, type FormIconName } from './form_glyphs';

export { formGlyphs, type FormIconName } from './form_glyphs';

// On the web an asset's require is its URL.
const fontUrl: string = require('../../assets/fonts/form_icons.ttf');

let added = false;

/**
 * Adds the font to the document once, when the first icon draws. "block": a glyph stays unseen
 * until the font is in, as the phone's icon draws nothing until then, instead of showing the
 * fallback font's box for a code point of the private use area. A font that cannot load leaves
 * the glyphs unseen for the browser's block period, then as that box: the field works the same.
 */
function addFont(): void {
  if (added || typeof document === 'undefined' || typeof FontFace !== 'function') return;
  added = true;
  const face = new FontFace(FORM_ICON_FAMILY, `url(${JSON.stringify(fontUrl)})`, {
    display: 'block',
  });
  // TypeScript's DOM types leave out the set's add().
  (document.fonts as unknown as Set<FontFace>).add(face);
  face.load().catch(() => {});
}

export interface FormIconProps {
  name: FormIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function FormIcon({ name, size = 12, color, style }: FormIconProps) {
  addFont();
  return (
    <Text
      selectable={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FORM_ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(formGlyphs[name])}
    </Text>
  );
}
