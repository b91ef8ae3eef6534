#!/usr/bin/env bash
# Checks the Android package as far as a machine without the Android SDK can: javac parses every
# Java source of the app (nothing here resolves Android's, AndroidX's or RuStore's classes, so
# nothing compiles them), and Capacitor's `update` over the web build in dist/ changes nothing
# committed under android/ and leaves no new file there: package versions, plugins and the
# generated Gradle files agree with what is committed.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v javac >/dev/null 2>&1; then
  echo "Installing a headless JDK from Debian's packages"
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq default-jdk-headless >/dev/null
fi

classes="$(mktemp -d)"
trap 'rm -rf "$classes"' EXIT
mapfile -t sources < <(find android/app/src -name '*.java' | sort)
javac -XDshould-stop.ifNoError=PARSE -d "$classes" "${sources[@]}"
echo "javac parsed ${#sources[@]} Java sources of android/"

if [ ! -d dist ]; then
  echo "No web build in dist/: run a build first" >&2
  exit 1
fi
if [ ! -x tools/capacitor/node_modules/.bin/node ]; then npm run cap:install; fi
# A fresh clone has no assets folder (all it holds is generated and ignored); the update writes
# the plugin list there and, when the web assets are missing, copies dist/ in.
mkdir -p android/app/src/main/assets
npm run cap -- update android

changes="$(git status --porcelain --untracked-files=all -- android)"
if [ -n "$changes" ]; then
  echo "Capacitor's update changed the committed Android project:" >&2
  echo "$changes" >&2
  git --no-pager diff -- android >&2
  exit 1
fi
echo "android/ is as committed after Capacitor's update"
