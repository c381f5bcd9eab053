#!/usr/bin/env bash
# Runs the service suite once more on Node 24, taken from the npm registry's `node` package,
# without touching the project's own install. better-sqlite3 is a native addon built for one
# Node ABI and its prebuilt binaries come from outside the registry, so the run uses a copy of
# the project whose better-sqlite3 is built from source against the headers that package ships.
# The build is kept in ~/.cache (by Node and better-sqlite3 version) for the next run.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
spec=${NODE24_SPEC:-node@24}
work=$(mktemp -d "${TMPDIR:-/tmp}/tarvelo-node24-XXXXXX")
trap 'rm -rf "$work"' EXIT

# The registry's node package fetches its platform's build, another registry package, as it installs.
mkdir "$work/node"
printf '{ "private": true, "allowScripts": { "node": true } }\n' >"$work/node/package.json"
(cd "$work/node" && npm install --no-audit --no-fund --no-save --loglevel=error "$spec" >/dev/null)
node24="$work/node/node_modules/node/bin/node"
headers=$(find "$work/node/node_modules" -path "*/include/node/node.h" -print -quit)
headers=${headers%/include/node/node.h}
version=$("$node24" -p process.version)
echo "service suite on Node $version (ABI $("$node24" -p process.versions.modules))"

# The sources, copied (modules resolve from their real paths); the packages, linked, but better-sqlite3.
copy="$work/project"
mkdir -p "$copy/node_modules"
tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./dist-server -cf - . | tar -C "$copy" -xf -
for entry in "$root"/node_modules/* "$root"/node_modules/.bin; do
  [ "$(basename "$entry")" = better-sqlite3 ] || ln -s "$entry" "$copy/node_modules/"
done
cp -R "$root/node_modules/better-sqlite3" "$copy/node_modules/better-sqlite3"
addon="$copy/node_modules/better-sqlite3"
rm -rf "$addon/build"

sqlite_version=$(node -p "require('$root/node_modules/better-sqlite3/package.json').version")
cache="${XDG_CACHE_HOME:-$HOME/.cache}/tarvelo-node24/better_sqlite3-$sqlite_version-node-$version-$(uname -m).node"
if [ -f "$cache" ]; then
  mkdir -p "$addon/build/Release"
  cp "$cache" "$addon/build/Release/better_sqlite3.node"
else
  gyp="$(dirname "$(readlink -f "$(command -v npm)")")/../node_modules/node-gyp/bin/node-gyp.js"
  echo "building better-sqlite3 $sqlite_version for Node $version (about a minute)"
  (cd "$addon" && PATH="$(dirname "$node24"):$PATH" "$node24" "$gyp" rebuild --release --nodedir="$headers" -j "$(nproc)" >"$work/node-gyp.log" 2>&1) || {
    tail -n 30 "$work/node-gyp.log"
    exit 1
  }
  mkdir -p "$(dirname "$cache")"
  cp "$addon/build/Release/better_sqlite3.node" "$cache.$$" && mv "$cache.$$" "$cache"
fi

cd "$copy"
PATH="$(dirname "$node24"):$PATH" "$node24" node_modules/vitest/vitest.mjs run --project server --project server-pg "$@"
