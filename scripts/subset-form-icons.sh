#!/usr/bin/env bash
# The form icons' font (assets/fonts/form_icons.ttf): the MaterialIcons glyphs named in
# assets/fonts/form_icons.json, cut out of @expo/vector-icons' MaterialIcons.ttf (Apache 2.0, its
# notice kept in the font's name table). The text fields and check boxes draw only these, and the
# login form then loads 2 kB of font instead of 357 kB. Run after changing the list; needs
# fontTools (Debian: apt-get install python3-fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."
icons=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons
unicodes=$(node -e '
  const glyphs = require(process.argv[1]);
  const names = require(process.argv[2]);
  console.log(names.map((n) => "U+" + glyphs[n].toString(16)).join(","));
' "./$icons/glyphmaps/MaterialIcons.json" ./assets/fonts/form_icons.json)
/usr/bin/python3 -m fontTools.subset "$icons/Fonts/MaterialIcons.ttf" --unicodes="$unicodes" \
  --layout-features='' --no-hinting --desubroutinize --output-file=assets/fonts/form_icons.ttf
echo "assets/fonts/form_icons.ttf: $(stat -c %s assets/fonts/form_icons.ttf) bytes"
