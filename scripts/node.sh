#!/usr/bin/env bash
# Puts a Node that this project supports first on PATH.
#
#   source scripts/node.sh          # in a shell: node and npm are then the right ones
#   scripts/node.sh npm ci          # or run one command with it
#
# A node of a supported version already on PATH is kept. Otherwise Node's own Linux build is
# fetched once from the npm registry (package node-linux-<arch>, major version from .nvmrc) into a
# cache folder outside the repository, checked, and put first on PATH.

lanyue_use_node() {
  local root major min_minor cache arch pkg dir current
  root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
  major=$(tr -dc '0-9' <"$root/.nvmrc")
  min_minor=15 # the oldest supported line is 22.15 (module.registerHooks, which the benchmarks use); anything from 24 on is fine

  current=$(node -p 'process.versions.node' 2>/dev/null || true)
  if [ -n "$current" ] && node -e '
      const [maj, min] = process.versions.node.split(".").map(Number);
      process.exit(maj > 22 || (maj === 22 && min >= Number(process.argv[1])) ? 0 : 1);
    ' "$min_minor" 2>/dev/null; then
    return 0
  fi

  # The one message when no Node of ours can be had: which Node, and what gets one.
  local found="found ${current:+Node }${current:-no node}"
  local fix="install Node $major yourself and put it first on PATH (for example: nvm install $major)"

  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64) arch=x64 ;;
    Linux-aarch64 | Linux-arm64) arch=arm64 ;;
    *)
      echo "scripts/node.sh: this project needs Node $major ($found); on $(uname -s) $(uname -m), $fix." >&2
      return 1
      ;;
  esac
  pkg="node-linux-$arch"
  cache="${LANYUE_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/lanyue-node}"
  dir="$cache/$pkg-$major"

  if [ ! -x "$dir/bin/node" ]; then
    echo "scripts/node.sh: fetching Node $major ($pkg) into $dir" >&2
    local tmp tarball
    tmp=$(mktemp -d)
    tarball=$(cd "$tmp" && npm pack --silent "$pkg@$major" 2>/dev/null) || {
      rm -rf "$tmp"
      echo "scripts/node.sh: this project needs Node $major ($found), and $pkg@$major could not be" \
        "fetched from the npm registry: run scripts/node.sh again once the registry is reachable, or $fix." >&2
      return 1
    }
    tar -xzf "$tmp/$tarball" -C "$tmp"
    mkdir -p "$cache"
    rm -rf "$dir"
    mv "$tmp/package" "$dir"
    rm -rf "$tmp"
  fi

  local got
  got=$("$dir/bin/node" -p 'process.versions.node' 2>/dev/null || true)
  if [ "${got%%.*}" != "$major" ]; then
    echo "scripts/node.sh: $dir/bin/node reports '${got:-nothing}', expected Node $major" >&2
    return 1
  fi
  export PATH="$dir/bin:$PATH"
  hash -r 2>/dev/null || true
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  lanyue_use_node
  if [ "$#" -gt 0 ]; then exec "$@"; fi
  node --version
else
  lanyue_use_node
fi
