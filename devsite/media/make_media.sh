#!/usr/bin/env bash
# Regenerates the stand-in site's media: small test-pattern videos, their posters
# and the artwork the file host hands out. Needs ffmpeg built with libx264,
# libvpx-vp9, libwebp and drawtext (Debian: apt-get install -y ffmpeg).
# The outputs are committed; CI never runs this.
#
#   bash devsite/media/make_media.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
ff=(ffmpeg -hide_banner -loglevel error -y)

mkdir -p "$here"/{full,teasers,clips} "$here"/uploads/{teachers,quotes,sections,products,posters}

label() { # text, size, y
  echo "drawtext=fontfile=$font:text='$1':fontsize=$2:fontcolor=white:x=(w-tw)/2:y=$3:box=1:boxcolor=black@0.55:boxborderw=6"
}
clock() { # size, y
  echo "drawtext=fontfile=$font:text='%{eif\\:t\\:d} s':fontsize=$1:fontcolor=white:x=(w-tw)/2:y=$2:box=1:boxcolor=black@0.6:boxborderw=6"
}

h264() { # out, seconds, size, hue, title
  "${ff[@]}" -f lavfi -i "testsrc=s=$3:r=15:d=$2" \
    -vf "hue=h=$4:s=0.8,$(label "$5" 16 10),$(clock 26 'h-th-14')" \
    -c:v libx264 -preset veryslow -crf 34 -maxrate 110k -bufsize 220k -g 15 \
    -pix_fmt yuv420p -profile:v main -movflags +faststart -an "$1"
}

vp9() { # out, seconds, size, hue, title
  "${ff[@]}" -f lavfi -i "testsrc=s=$3:r=15:d=$2" \
    -vf "hue=h=$4:s=0.8,$(label "$5" 14 12),$(clock 24 'h-th-24')" \
    -c:v libvpx-vp9 -b:v 0 -crf 48 -deadline good -cpu-used 2 -row-mt 1 -g 15 \
    -pix_fmt yuv420p -an "$1"
}

poster() { # video, out
  "${ff[@]}" -ss 1 -i "$1" -frames:v 1 -c:v libwebp -quality 70 "$2"
}

# Full talks: 40 s (long enough for resume), landscape.
for n in 1 2 3; do
  h264 "$here/full/full-$n.mp4" 40 320x180 $((n * 110)) "VIRELO FULL $n"
done
# Teasers: 8 s, landscape.
for n in 1 2 3; do
  h264 "$here/teasers/teaser-$n.mp4" 8 320x180 $((n * 70 + 30)) "TEASER $n"
  poster "$here/teasers/teaser-$n.mp4" "$here/uploads/posters/teaser-$n.webp"
done
# Free short clips: 6 s, landscape H.264.
for n in 1 2 3 4; do
  h264 "$here/clips/free-$n.mp4" 6 320x180 $((n * 85)) "FREE CLIP $n"
  poster "$here/clips/free-$n.mp4" "$here/uploads/posters/free-$n.webp"
done
# Mini clips: 6 s, portrait 9:16 VP9.
for n in 1 2 3 4; do
  vp9 "$here/clips/mini-$n.webm" 6 180x320 $((n * 95)) "MINI $n"
  poster "$here/clips/mini-$n.webm" "$here/uploads/posters/mini-$n.webp"
done

# One still image drawn by geq: out, size, r, g, b expressions.
still() {
  "${ff[@]}" -f lavfi -i "color=c=black:s=$2,format=rgb24" \
    -vf "geq=r='$3':g='$4':b='$5'" -frames:v 1 -c:v libwebp -quality 72 "$1"
}
mix() { # from, to, t  ->  linear blend expression
  echo "($1*(1-($3))+$2*($3))"
}

# Teacher portraits, 3:4: gradient backdrop, head, hair and shoulders.
portrait() { # slug, bg-top rgb, bg-bottom rgb, cloth rgb, hair rgb
  local -a top=($2) bot=($3) cloth=($4) hair=($5) skin=(222 186 152)
  local head="lt(hypot(X-W/2,Y-H*0.40),W*0.17)"
  local hairz="lt(hypot(X-W/2,Y-H*0.375),W*0.195)*lt(Y,H*0.40)"
  local body="lt(hypot((X-W/2)/(W*0.44),(Y-H*1.04)/(H*0.38)),1)"
  local neck="lt(abs(X-W/2),W*0.07)*gt(Y,H*0.5)*lt(Y,H*0.72)"
  local ch=()
  for i in 0 1 2; do
    ch[$i]="if($head,${skin[$i]}-18*(X-W/2)/W,if($hairz,${hair[$i]},if($body,${cloth[$i]}*(0.85+0.15*Y/H),if($neck,${skin[$i]}-25,$(mix "${top[$i]}" "${bot[$i]}" 'Y/H')))))"
  done
  still "$here/uploads/teachers/$1.webp" 300x400 "${ch[0]}" "${ch[1]}" "${ch[2]}"
}
portrait hamid-nikoo     "238 226 200" "196 170 130" "70 90 120"  "60 45 35"
portrait maryam-pakdel   "240 220 226" "190 140 160" "120 60 90"  "40 30 30"
portrait reza-aramesh    "222 236 226" "130 170 140" "40 70 55"   "90 70 50"
portrait leila-mehrpour  "236 228 244" "160 140 200" "90 60 130"  "70 40 30"
portrait kaveh-ravan     "226 238 246" "120 160 200" "30 60 100"  "30 30 30"
portrait nasrin-sabouri  "246 236 220" "210 160 110" "150 80 40"  "50 35 30"
portrait bahram-ashena   "232 232 232" "150 150 160" "60 60 70"   "180 180 180"
portrait omid-farzan     "244 240 214" "180 170 100" "100 90 40"  "50 40 30"
portrait virelo-team     "230 242 236" "31 61 44"    "201 162 74" "31 61 44"
portrait shirin-delavar  "248 230 236" "200 120 140" "160 40 70"  "80 40 30"

# Quote cards, 4:5: diagonal gradient, a soft disc and pale "lines of text".
quote() { # n, from rgb, to rgb
  local -a a=($2) b=($3)
  local lines="lt(mod(Y-H*0.34,H*0.09),H*0.035)*gt(Y,H*0.34)*lt(Y,H*0.78)*gt(X,W*0.14)*lt(X,W*(0.86-0.1*gte(Y,H*0.70)))"
  local disc="lt(hypot(X-W*0.5,Y-H*0.17),W*0.09)"
  local ch=()
  for i in 0 1 2; do
    ch[$i]="if($lines+$disc,255-0.25*(255-$(mix "${a[$i]}" "${b[$i]}" '(X+Y)/(W+H)')),$(mix "${a[$i]}" "${b[$i]}" '(X+Y)/(W+H)'))"
  done
  still "$here/uploads/quotes/q$1.webp" 400x500 "${ch[0]}" "${ch[1]}" "${ch[2]}"
}
palette=("31 61 44|201 162 74" "40 60 110|150 180 230" "120 50 70|230 170 150" "60 40 100|200 160 220"
         "20 90 90|160 220 200" "110 80 30|240 210 140" "50 50 60|170 170 190" "130 60 30|250 190 120"
         "30 70 130|240 230 200" "80 110 50|220 230 160")
for n in $(seq 1 20); do
  pair="${palette[$(( (n - 1) % 10 ))]}"
  if (( n > 10 )); then quote "$n" "${pair#*|}" "${pair%|*}"; else quote "$n" "${pair%|*}" "${pair#*|}"; fi
done

# Section covers, 16:9, a pool the server picks from by name.
for n in $(seq 1 6); do
  pair="${palette[$(( n + 1 ))]}"; a=(${pair%|*}); b=(${pair#*|})
  ch=()
  for i in 0 1 2; do
    ch[$i]="if(lt(hypot(X-W*0.75,Y-H*0.35),H*0.22),255,if(lt(Y,H*0.7+H*0.06*sin(X/(23+$n))),$(mix "${b[$i]}" "${a[$i]}" 'Y/H'),${a[$i]}*0.8))"
  done
  still "$here/uploads/sections/pool-$n.webp" 480x270 "${ch[0]}" "${ch[1]}" "${ch[2]}"
done

# Product images, square, a pool picked by product id.
for n in $(seq 1 8); do
  pair="${palette[$(( n % 10 ))]}"; a=(${pair%|*}); b=(${pair#*|})
  ch=()
  for i in 0 1 2; do
    ch[$i]="if(lt(hypot(X-W*0.5,Y-H*0.42),W*0.16),255-0.2*(255-${b[$i]}),if(gt(Y,H*0.66+H*0.05*sin(X/(17+$n))),${a[$i]}*0.75,$(mix "${b[$i]}" "${a[$i]}" 'Y/H')))"
  done
  still "$here/uploads/products/pool-$n.webp" 400x400 "${ch[0]}" "${ch[1]}" "${ch[2]}"
done

du -sh "$here"
