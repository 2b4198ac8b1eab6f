#!/usr/bin/env bash
# Draws the app's own splash pictures and icon with ImageMagick (Debian: imagemagick,
# fonts-noto-cjk). The PNGs are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."
IM=/usr/bin/convert
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK JP:style=Bold')

draw_mark() { # size output
  local s=$1 out=$2
  "$IM" -size "${s}x${s}" xc:none \
    \( -size "${s}x${s}" radial-gradient:'#ff7eb3-#c2185b' \) -compose over -composite \
    \( -size "${s}x${s}" xc:black -fill white -draw "circle $((s/2)),$((s/2)) $((s/2)),4" \) \
    -alpha off -compose copy_opacity -composite \
    -fill white -draw "roundrectangle $((s*26/100)),$((s*34/100)) $((s*62/100)),$((s*66/100)) $((s/20)),$((s/20))" \
    -fill white -draw "polygon $((s*64/100)),$((s*50/100)) $((s*78/100)),$((s*38/100)) $((s*78/100)),$((s*62/100))" \
    "$out"
}

draw_mark 512 assets/icon.png

for platform in android ios; do
  tmp=$(mktemp --suffix=.png)
  draw_mark 360 "$tmp"
  "$IM" -size 480x480 xc:white "$tmp" -gravity north -geometry +0+10 -composite \
    -font "$FONT" -fill '#c2185b' -pointsize 44 -gravity south -annotate +0+40 'Velmio' \
    -fill '#666666' -pointsize 22 -gravity south -annotate +0+10 'ライブビデオチャット' \
    -dither None -colors 127 -fuzz 2% -fill white -opaque white "PNG8:assets/splash_${platform}.png"
  rm -f "$tmp"
done

# The web page's static splash carries the web build's picture inline.
node -e '
const fs = require("fs");
const png = fs.readFileSync("assets/splash_ios.png").toString("base64");
const page = fs.readFileSync("public/index.html", "utf8");
fs.writeFileSync("public/index.html", page.replace(/(data:image\/png;base64,)[^"]+/, `$1${png}`));
'
