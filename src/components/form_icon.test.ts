/*
 * Checks the glyph table against MaterialIcons' own code points and against the subset font's list
 * of names.
 */
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import subsetNames from '../../assets/fonts/form_icons.json';
import { formGlyphs } from './form_glyphs';

describe('the form icons', () => {
  it('are the MaterialIcons glyphs of the same names, at the same code points', () => {
    const material = materialGlyphs as Record<string, number>;
    // The name sits in both pairs so that a failure shows which icon differs; a name unknown to
    // MaterialIcons fails too.
    for (const [name, code] of Object.entries(formGlyphs))
      expect([name, code]).toEqual([name, material[name]]);
  });

  it('are the glyphs the subset font was cut with, no more and no fewer', () => {
    // Sorting makes order irrelevant, and the spread keeps sort() from reordering the imported
    // array.
    expect(Object.keys(formGlyphs).sort()).toEqual([...subsetNames].sort());
  });
});
