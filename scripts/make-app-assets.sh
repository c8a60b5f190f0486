#!/usr/bin/env bash
# The phone's icons and splash screens, light and dark, from assets/logo.svg, written into android/
# and ios/ by Capacitor's assets generator. Run by hand when the logo or the colours change, and
# commit what it writes; CI never runs it. The colours are the title bar's of src/app/styles.css.
set -euo pipefail
cd "$(dirname "$0")/.."

(cd scripts/app-assets && npm ci --no-audit --no-fund --loglevel=error)
node scripts/app-assets/node_modules/@capacitor/assets/bin/capacitor-assets generate \
  --android --ios --assetPath assets \
  --iconBackgroundColor '#1e6f8c' --iconBackgroundColorDark '#17566d' \
  --splashBackgroundColor '#1e6f8c' --splashBackgroundColorDark '#17566d'
node scripts/app-assets/legacy-icons.mjs android/app/src/main/res '#1e6f8c'

# The CLI template's own pictures, which nothing refers to any more.
rm -f ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732*.png \
  android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml \
  android/app/src/main/res/drawable/ic_launcher_background.xml \
  android/app/src/main/res/values/ic_launcher_background.xml
