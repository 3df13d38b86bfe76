#!/usr/bin/env bash
# Regenerates the stand-in site's media: small calm videos (a gradient sky, a
# drifting pale sun, slow waves), their posters and the artwork the file host
# hands out. Needs ffmpeg built with libx264, libvpx-vp9, libwebp and drawtext
# (Debian: apt-get install -y ffmpeg). The outputs are committed; CI never runs this.
#
#   bash devsite/media/make_media.sh [all|videos|images]
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"
ff=(ffmpeg -hide_banner -loglevel error -y)
only="${1:-all}"
case "$only" in all | videos | images) ;; *) echo "usage: $0 [all|videos|images]" >&2; exit 2 ;; esac

mkdir -p "$here"/{full,teasers,clips} "$here"/uploads/{teachers,quotes,sections,products,posters}

mix() { # from, to, t  ->  linear blend expression
  echo "($1*(1-($3))+$2*($3))"
}

# One talk's picture as a filter chain. The kind shows in the palette, not in text:
# teasers warm dawn, full talks evening blue, free clips green, mini clips lilac.
# A thin line along the bottom and a small m:ss in the corner show where playback is.
scene() { # seconds, phase, "sky-top rgb|sky-bottom rgb|sea rgb", sun-y, back-wave-y, front-wave-y (fractions of H)
  local d="$1" p="$2" pal="$3" i
  local -a top bot sea
  top=(${pal%%|*}); pal="${pal#*|}"; bot=(${pal%%|*}); sea=(${pal#*|})
  # Registers: 0 short side, 1 distance to the sun's centre, 2 sun radius, 3 sun cover
  # (a half-pixel soft edge), 4 glow, 5 and 6 cover of the back and front waves.
  local geo="st(0,min(W,H));st(1,hypot(X-W*(0.5+0.14*sin(T*0.11+$p)),Y-H*$4+ld(0)*0.05*sin(T*0.07+$p)));st(2,ld(0)*0.17);st(3,clip(ld(2)-ld(1)+0.5,0,1));st(4,0.3*exp(-max(ld(1)-ld(2),0)/(ld(0)*0.1)));st(5,clip(Y-H*$5-ld(0)*0.035*sin(X/(ld(0)*0.13)+T*0.45+$p)+0.5,0,1));st(6,clip(Y-H*$6-ld(0)*0.045*sin(X/(ld(0)*0.17)-T*0.3+2*$p)+0.5,0,1))"
  local -a ch=()
  for i in 0 1 2; do
    local sky sun back front
    sky=$(mix "${top[$i]}" "${bot[$i]}" 'Y/H')
    sun="(255-0.14*(255-${top[$i]}))"
    back=$(mix "${sea[$i]}" "${bot[$i]}" 0.45)
    front="(${sea[$i]}*(1.1-0.35*Y/H))"
    ch[$i]="$geo;st(7,$sky);st(7,ld(7)+($sun-ld(7))*max(ld(3),ld(4)));st(7,ld(7)+($back-ld(7))*ld(5));st(7,ld(7)+($front-ld(7))*ld(6));clip(if(gte(Y,H-2),ld(7)+($sun-ld(7))*if(lt(X,W*T/$d),0.85,0.2),ld(7)),0,255)"
  done
  echo "format=rgb24,geq=r='${ch[0]}':g='${ch[1]}':b='${ch[2]}',format=yuv420p,drawtext=fontfile=$font:text='%{eif\\:floor(t/60)\\:d}\\:%{eif\\:mod(t,60)\\:d\\:2}':fontsize=11:fontcolor=white@0.75:x=8:y=h-th-9"
}
wide() { scene "$1" "$2" "$3" 0.42 0.64 0.72; }  # seconds, phase, palette
tall() { scene "$1" "$2" "$3" 0.36 0.66 0.74; }

h264() { # out, seconds, size, filter chain
  "${ff[@]}" -f lavfi -i "color=c=black:s=$3:r=15:d=$2" -vf "$4" \
    -c:v libx264 -preset veryslow -crf 27 -maxrate 110k -bufsize 220k -g 15 \
    -pix_fmt yuv420p -profile:v main -movflags +faststart -an "$1"
}

vp9() { # out, seconds, size, filter chain
  "${ff[@]}" -f lavfi -i "color=c=black:s=$3:r=15:d=$2" -vf "$4" \
    -c:v libvpx-vp9 -b:v 0 -crf 40 -deadline good -cpu-used 2 -row-mt 1 -g 15 \
    -pix_fmt yuv420p -an "$1"
}

poster() { # video, out: its first frame, which is what shows before play
  "${ff[@]}" -i "$1" -frames:v 1 -c:v libwebp -quality 70 "$2"
}

if [[ "$only" != images ]]; then
  # Full talks: 40 s (long enough for resume), landscape.
  full=("120 160 210|40 70 130|18 30 62" "110 180 190|30 90 110|14 44 56" "140 150 210|50 56 120|22 24 60")
  for n in 1 2 3; do
    h264 "$here/full/full-$n.mp4" 40 320x180 "$(wide 40 "0.$((n * 3))" "${full[n - 1]}")"
  done
  # Teasers: 8 s, landscape.
  teasers=("250 214 180|232 150 130|92 52 70" "252 226 170|226 140 96|96 58 50" "246 200 200|206 120 140|84 44 72")
  for n in 1 2 3; do
    h264 "$here/teasers/teaser-$n.mp4" 8 320x180 "$(wide 8 "1.$((n * 2))" "${teasers[n - 1]}")"
    poster "$here/teasers/teaser-$n.mp4" "$here/uploads/posters/teaser-$n.webp"
  done
  # Free short clips: 6 s, landscape H.264.
  free=("200 230 190|110 170 120|30 70 50" "210 232 170|140 170 90|50 70 30"
        "190 228 214|90 160 140|22 66 60" "220 236 200|120 160 110|40 60 40")
  for n in 1 2 3 4; do
    h264 "$here/clips/free-$n.mp4" 6 320x180 "$(wide 6 "2.$((n * 2))" "${free[n - 1]}")"
    poster "$here/clips/free-$n.mp4" "$here/uploads/posters/free-$n.webp"
  done
  # Mini clips: 6 s, portrait 9:16 VP9.
  mini=("224 200 240|150 110 190|54 36 84" "240 200 230|170 110 170|70 34 70"
        "206 200 244|120 110 200|40 34 90" "230 214 246|160 130 200|60 44 90")
  for n in 1 2 3 4; do
    vp9 "$here/clips/mini-$n.webm" 6 180x320 "$(tall 6 "3.$((n * 2))" "${mini[n - 1]}")"
    poster "$here/clips/mini-$n.webm" "$here/uploads/posters/mini-$n.webp"
  done
fi
if [[ "$only" == videos ]]; then
  du -sh "$here"
  exit 0
fi

# One still image drawn by geq: out, size, r, g, b expressions.
still() {
  "${ff[@]}" -f lavfi -i "color=c=black:s=$2,format=rgb24" \
    -vf "geq=r='$3':g='$4':b='$5'" -frames:v 1 -c:v libwebp -quality 72 "$1"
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
