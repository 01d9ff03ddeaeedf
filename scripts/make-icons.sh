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
# the tab's icon (the build writes it into the page): a PNG is decoded off the page's thread, where an SVG is a document the page builds
rsvg-convert -w 32 -h 32 scripts/icons/icon.svg -o src/res/image/favicon-32.png
# what a browser asks for at /favicon.ico by itself, and what the service's share pages name
node scripts/pack-ico.mjs public/favicon.ico src/res/image/favicon-32.png
