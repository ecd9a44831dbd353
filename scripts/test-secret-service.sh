#!/usr/bin/env bash
# Runs the key-storage tests against a real Secret Service: a throwaway D-Bus session with
# gnome-keyring unlocked in a throwaway HOME, so that no keyring of the machine is touched.
# The rest of the suite runs without one, as most CI machines do.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v dbus-run-session >/dev/null 2>&1 || ! command -v gnome-keyring-daemon >/dev/null 2>&1 || ! command -v secret-tool >/dev/null 2>&1; then
  echo "The Secret Service tests need dbus-run-session, gnome-keyring-daemon and secret-tool (.ci/run installs them)" >&2
  exit 1
fi

home="$(mktemp -d)"
trap 'rm -rf "$home"' EXIT
HOME="$home" XDG_DATA_HOME="$home/.local/share" XDG_CONFIG_HOME="$home/.config" TARNO_TEST_SECRET_SERVICE=1 \
  dbus-run-session -- sh -c 'eval "$(printf %s throwaway | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null
    exec npx vitest run main/ai/secrets'
