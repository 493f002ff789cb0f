// The pictures the server names in a bet type's "imagePath", bundled with the app. The server
// sends the asset path ("assets/bet_types/single_digit.png"); the bundler needs every picture
// named statically, so the paths are listed here.
import type { ImageSourcePropType } from 'react-native';

const pictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/bet_types/single_digit.png': require('../../assets/bet_types/single_digit.png'),
  'assets/bet_types/jodi_digit.png': require('../../assets/bet_types/jodi_digit.png'),
  'assets/bet_types/single_panna.png': require('../../assets/bet_types/single_panna.png'),
  'assets/bet_types/double_panna.png': require('../../assets/bet_types/double_panna.png'),
  'assets/bet_types/triple_panna.png': require('../../assets/bet_types/triple_panna.png'),
  'assets/bet_types/sp_dp_tp.png': require('../../assets/bet_types/sp_dp_tp.png'),
  'assets/bet_types/half_sangam.png': require('../../assets/bet_types/half_sangam.png'),
  'assets/bet_types/full_sangam.png': require('../../assets/bet_types/full_sangam.png'),
  'assets/bet_types/panel_family.png': require('../../assets/bet_types/panel_family.png'),
  'assets/bet_types/jodi_family.png': require('../../assets/bet_types/jodi_family.png'),
};

/** The bundled picture at an asset path, or null when the app has none there. */
export function betTypePicture(imagePath: string): ImageSourcePropType | null {
  return Object.prototype.hasOwnProperty.call(pictures, imagePath) ? pictures[imagePath] : null;
}
