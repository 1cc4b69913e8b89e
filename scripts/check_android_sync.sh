#!/bin/sh
# The committed Android project must already hold what `cap sync` writes into it (every plugin
# the client installs, its Gradle wiring, the generated settings): a sync that changes anything
# under android/ that git tracks or would track means the committed project is behind the
# packages. Needs the web build in dist/ (run `npm run build` first); works offline.
set -e
cd "$(dirname "$0")/.."
if [ ! -f dist/index.html ]; then
  echo "check_android_sync: dist/index.html is missing; run npm run build first." >&2
  exit 1
fi
if ! git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  echo "check_android_sync: needs a git checkout to compare android/ with." >&2
  exit 1
fi
npx cap sync android
changes=$(git status --porcelain --untracked-files=all -- android)
if [ -n "$changes" ]; then
  echo "check_android_sync: npx cap sync android changed the Android project:" >&2
  echo "$changes" >&2
  echo "Commit these changes (or fix what caused them)." >&2
  exit 1
fi
echo "check_android_sync: android/ is as the sync leaves it."
