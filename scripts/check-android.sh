#!/usr/bin/env bash
# The Android side, checked without an Android SDK or an emulator: the Hermes bundle is exported,
# `expo prebuild` runs in a scratch copy and its project is checked (permissions, queries, network
# security config, linked modules), and the Kotlin of modules/ compiles against the stubs in
# test/android-stubs. The platform tests under the Android preset run with jest (project android).
set -euo pipefail
cd "$(dirname "$0")/.."
repo=$(pwd)

# The Kotlin compiler comes from the npm registry as a package of its own, kept outside the
# project: it is only a build tool of this check.
KOTLIN_VERSION=2.4.20
kotlin_dir=${TEJORA_KOTLIN_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/tejora/kotlin-compiler-$KOTLIN_VERSION}

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The project as committed plus what is new and not ignored, without builds or caches.
mkdir "$work/app"
git ls-files -z --cached --others --exclude-standard |
  while IFS= read -r -d '' file; do
    [ -e "$file" ] && printf '%s\0' "$file"
  done |
  xargs -0 cp --parents -t "$work/app"
ln -s "$repo/node_modules" "$work/app/node_modules"

echo "== android: the Hermes bundle"
if ! (cd "$work/app" && CI=1 npx expo export --platform android --output-dir "$work/export" >"$work/export.log" 2>&1); then
  cat "$work/export.log"
  exit 1
fi
bundle=$(find "$work/export/_expo/static/js/android" -name '*.hbc' | head -n 1)
[ -n "$bundle" ] || { echo "expo export wrote no Hermes bundle"; exit 1; }
echo "ok   $(basename "$bundle"): $(stat -c %s "$bundle") bytes"

prebuild() {
  rm -rf "$work/app/android"
  if ! (cd "$work/app" && CI=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1); then
    cat "$work/prebuild.log"
    exit 1
  fi
}

echo "== android: prebuild against the emulator's server (the default)"
(unset EXPO_PUBLIC_API_BASE_URL; prebuild)
npx tsx scripts/check-android-manifest.ts "$work/app" 10.0.2.2

echo "== android: prebuild against a server on the same network"
EXPO_PUBLIC_API_BASE_URL=http://192.168.1.20:8080 prebuild
npx tsx scripts/check-android-manifest.ts "$work/app" 192.168.1.20

echo "== android: prebuild against an https server"
EXPO_PUBLIC_API_BASE_URL=https://tejora.example prebuild
npx tsx scripts/check-android-manifest.ts "$work/app" --app-links tejora.example

echo "== android: Kotlin of modules/ against the stubs"
kotlinc="$kotlin_dir/node_modules/kotlin-compiler/bin/kotlinc"
if [ ! -x "$kotlinc" ]; then
  mkdir -p "$kotlin_dir"
  npm install --prefix "$kotlin_dir" --no-audit --no-fund --no-package-lock --ignore-scripts \
    "kotlin-compiler@$KOTLIN_VERSION" >/dev/null
fi
stubs=test/android-stubs
mkdir -p "$work/classes/java" "$work/classes/kotlin"
javac -nowarn -d "$work/classes/java" $(find "$stubs/java" -name '*.java')
mapfile -t modules < <(find modules -name '*.kt' | sort)
"$kotlinc" -nowarn -jvm-target 17 -cp "$work/classes/java" -d "$work/classes/kotlin" \
  "$stubs"/kotlin/*.kt "${modules[@]}"
echo "ok   ${#modules[@]} Kotlin files compiled"
