#!/usr/bin/env bash
# Writes the web build's Inter faces as woff2 subsets into assets/fonts/ (Android keeps the full TTFs).
# Needs pyftsubset with brotli (Debian: fonttools, python3-brotli). Run again when the app starts drawing
# characters outside these ranges; the files are committed, so builds and CI need no font tools.
set -euo pipefail
cd "$(dirname "$0")/.."
# Basic Latin and Latin-1, general punctuation (· – — … ‘ ’ “ ”), currency signs (₹ €), letterlike symbols,
# arrows (→), minus and multiplication signs, geometric shapes and the replacement character.
RANGES="U+0000-00FF,U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20A0-20CF,U+2100-218F,U+2190-21FF,U+2212,U+2215,U+2022,U+25A0-25FF,U+FFFD"
for face in 400Regular 500Medium 600SemiBold 700Bold; do
  pyftsubset "node_modules/@expo-google-fonts/inter/${face}/Inter_${face}.ttf" \
    --unicodes="$RANGES" --layout-features='kern,liga,calt,tnum,case' --flavor=woff2 \
    --output-file="assets/fonts/Inter_${face}.subset.woff2"
done
ls -l assets/fonts
