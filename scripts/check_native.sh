#!/usr/bin/env bash
# Generates the Android project from app.json in a scratch folder (Gradle cannot run here)
# and checks that the native configuration came out as intended.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cp "$root/app.json" "$root/package.json" "$root/eas.json" "$root/index.ts" "$work/"
cp -r "$root/plugins" "$work/"
mkdir -p "$work/src/platform/fonts"
cp -r "$root/src/platform/fonts/subset" "$work/src/platform/fonts/"
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
EXPO_PUBLIC_WEB_URL=https://brevola.example EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install >prebuild.log 2>&1 || {
  cat prebuild.log
  exit 1
}
manifest=android/app/src/main/AndroidManifest.xml
for need in android.permission.CAMERA android.permission.POST_NOTIFICATIONS; do
  grep -q "$need" "$manifest" || { echo "missing $need in the manifest"; exit 1; }
done
grep -q 'in.brevola.app' android/app/build.gradle || { echo 'package id missing'; exit 1; }
grep -q 'versionCode 4' android/app/build.gradle || { echo 'versionCode 4 missing'; exit 1; }
grep -q "android:scheme=\"upi\"" "$manifest" || { echo "upi query missing"; exit 1; }
# The enrol link opens the app: a verified app link for the public web address.
grep -q 'android:pathPrefix="/app/enrol"' "$manifest" || { echo "enrol link missing"; exit 1; }
grep -q 'android:host="brevola.example"' "$manifest" || { echo "enrol link host missing"; exit 1; }
grep -q 'android:autoVerify="true"' "$manifest" || { echo "enrol link not verified"; exit 1; }
# The fonts go in as the subsets, by family name, and the icon subset with them.
for font in NotoSans_400Regular NotoSans_600SemiBold NotoSans_700Bold NotoSans_800ExtraBold BalooTamma2_700Bold BrevolaIcons; do
  file=$(find android/app/src/main -name "$font.ttf" | head -1)
  [ -n "$file" ] || { echo "font $font not embedded"; exit 1; }
  cmp -s "$file" "$root/src/platform/fonts/subset/$font.ttf" || { echo "font $font is not the subset"; exit 1; }
done
echo "native config ok"
