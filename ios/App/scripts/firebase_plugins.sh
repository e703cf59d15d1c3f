#!/bin/sh
# Xcode runs this after "Copy Bundle Resources" (the App target's build phase "Firebase files").
#
# Firebase Crashlytics' plugin configures Firebase as the bridge loads it, without asking whether
# GoogleService-Info.plist is in the app, and Firebase raises when it is not: the app would stop at
# launch. So a build without the file leaves that plugin out of the list the bridge loads
# (capacitor.config.json's packageClassList): the app launches, the analytics plugin says that
# Firebase is not configured, and the app writes its crash reports to the log. A build with the
# file gets cap sync's list unchanged.
#
#   firebase_plugins.sh <cap sync's capacitor.config.json> <the app bundle's resources folder>
set -eu

# Plugins whose load configures Firebase unguarded (a node test holds this list to their sources).
LEFT_OUT_WITHOUT_FIREBASE="FirebaseCrashlyticsPlugin"

synced=$1
resources=$2
bundled="$resources/capacitor.config.json"

# Always written from cap sync's file, so adding GoogleService-Info.plist later brings the plugin back.
if [ -f "$resources/GoogleService-Info.plist" ]; then
  cp "$synced" "$bundled"
  exit 0
fi

echo "warning: GoogleService-Info.plist is not in the app: Firebase sends nothing, and $LEFT_OUT_WITHOUT_FIREBASE is left out so the app launches (crash reports go to the log). See docs/phones.md."

# cap sync writes the list one name a line; a name left out that was the last one takes the comma
# off the line before it.
awk -v names=" $LEFT_OUT_WITHOUT_FIREBASE " '
  { line = $0; t = line; gsub(/^[ \t]+|[ \t]+$/, "", t); name = t; sub(/,$/, "", name); gsub(/"/, "", name) }
  t ~ /^"[A-Za-z0-9_]+",?$/ && index(names, " " name " ") > 0 {
    if (t !~ /,$/ && n > 0) sub(/,[ \t]*$/, "", out[n])
    next
  }
  { out[++n] = line }
  END { for (i = 1; i <= n; i++) print out[i] }
' "$synced" > "$bundled.part"

for name in $LEFT_OUT_WITHOUT_FIREBASE; do
  if grep -q "\"$name\"" "$bundled.part"; then
    rm -f "$bundled.part"
    echo "error: $name could not be left out of $synced (not one name a line as cap sync writes it): add GoogleService-Info.plist to the App target, or run cap sync again." >&2
    exit 1
  fi
done
mv "$bundled.part" "$bundled"
