#!/bin/sh
# Renders the app's install icons from our SVGs (Debian: apt-get install librsvg2-bin).
set -e
cd "$(dirname "$0")/.."
for size in 192 512; do
  rsvg-convert -w $size -h $size scripts/icons/icon.svg -o public/icons/icon-$size.png
done
rsvg-convert -w 512 -h 512 scripts/icons/maskable.svg -o public/icons/maskable-512.png
# iOS draws its own rounded corners over a full square
rsvg-convert -w 180 -h 180 scripts/icons/maskable.svg -o public/icons/apple-touch-icon.png
