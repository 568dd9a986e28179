#!/usr/bin/env bash
# Redraws the app's own pictures from their SVG sources in public/static/src:
#   src/<name>.svg          -> public/static/<name>.png
#   src/navbar/<name>.svg   -> public/static/navbar/<name>.jpg (tab-bar icons, on white)
#   src/icons/<name>.svg    -> public/icons/<name>.png (install icons of the web-app manifest)
#   src/loading-frame.svg   -> public/static/loading.gif (the template drawn at FRAMES steps of one turn)
# The sources keep to flat fills and strokes (no gradients, no opacity, an explicit stroke="none" on the
# root) because ImageMagick's own SVG renderer, used when rsvg-convert is absent, draws nothing else right.
set -euo pipefail
cd "$(dirname "$0")/.."

SRC=public/static/src
OUT=public/static
ICONS=public/icons
FRAMES=12

IM=$(command -v magick || command -v convert || true)
[ -n "$IM" ] || { echo "draw-pictures: ImageMagick (magick or convert) is needed" >&2; exit 1; }
RSVG=$(command -v rsvg-convert || true)

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# render <svg> <png>: the SVG at its own size, transparent where it draws nothing
render() {
  if [ -n "$RSVG" ]; then
    "$RSVG" -o "$2" "$1"
  else
    "$IM" -background none "$1" "png32:$2"
  fi
}

# png <svg> <out.png>
png() {
  render "$1" "$WORK/r.png"
  mkdir -p "$(dirname "$2")"
  "$IM" "$WORK/r.png" -strip -define png:compression-level=9 -define png:exclude-chunks=date,time "$2"
}

# jpg <svg> <out.jpg>
jpg() {
  render "$1" "$WORK/r.png"
  mkdir -p "$(dirname "$2")"
  "$IM" "$WORK/r.png" -background white -alpha remove -alpha off -strip -sampling-factor 4:4:4 -quality 92 "$2"
}

# gif <template.svg> <out.gif>: frame i puts X0,Y0 on the orbit at i/FRAMES of a clockwise turn and the
# trail X1,Y1 and X2,Y2 a little behind it. The positions are worked out here rather than with an SVG
# rotation because renderers disagree on rotations about a centre.
gif() {
  local i frames=()
  for ((i = 0; i < FRAMES; i++)); do
    awk -v i="$i" -v n="$FRAMES" -v cx=60 -v cy=60 -v r=44 '
      function at(deg, axis) { a = deg * 3.14159265 / 180; return axis == "x" ? cx + r * sin(a) : cy - r * cos(a) }
      BEGIN { d = 360 * i / n }
      {
        gsub(/X0/, sprintf("%.2f", at(d, "x"))); gsub(/Y0/, sprintf("%.2f", at(d, "y")))
        gsub(/X1/, sprintf("%.2f", at(d - 24, "x"))); gsub(/Y1/, sprintf("%.2f", at(d - 24, "y")))
        gsub(/X2/, sprintf("%.2f", at(d - 44, "x"))); gsub(/Y2/, sprintf("%.2f", at(d - 44, "y")))
        print
      }' "$1" > "$WORK/f$i.svg"
    render "$WORK/f$i.svg" "$WORK/f$i.png"
    frames+=("$WORK/f$i.png")
  done
  # GIF transparency is all or nothing: soften the edges against the page background (#f8f8f8),
  # then let that background through.
  "$IM" -delay 8 -loop 0 -dispose background "${frames[@]}" \
    -background '#f8f8f8' -alpha remove -alpha off -transparent '#f8f8f8' +dither -colors 48 -layers Optimize "$1.gif"
  mv "$1.gif" "$2"
}

count=0
while IFS= read -r -d '' svg; do
  rel=${svg#"$SRC"/}
  name=${rel%.svg}
  case "$rel" in
    loading-frame.svg) gif "$svg" "$OUT/loading.gif" ;;
    navbar/*) jpg "$svg" "$OUT/$name.jpg" ;;
    icons/*) png "$svg" "$ICONS/${name#icons/}.png" ;;
    *) png "$svg" "$OUT/$name.png" ;;
  esac
  count=$((count + 1))
done < <(find "$SRC" -name '*.svg' -print0 | sort -z)

echo "draw-pictures: drew $count pictures with ${RSVG:-$IM}"
