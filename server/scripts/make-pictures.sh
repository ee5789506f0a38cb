#!/usr/bin/env bash
# Draws the demo tenant's pictures and the app's shipped pictures with ImageMagick.
# A developer tool: run it after changing a picture and commit what it writes.
#   server/datos/alameda615/oferta_<idoferta>.jpg   one per content item
#   server/datos/alameda615/album_<idoferta>/*.jpg  the album's photos
#   public/imagenes/cabecera.png, candado.png, spinner.gif, icono-192.png, icono-512.png
# The menu icons under public/imagenes/iconos_app/ are hand-written SVG and need no step.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
carpeta="$root/server/datos/alameda615"
imagenes="$root/public/imagenes"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

command -v convert >/dev/null || { echo "ImageMagick (convert) is needed" >&2; exit 1; }
mkdir -p "$carpeta" "$imagenes"

# Shapes drawn around (450, 150); content() moves them to the middle of the 600x400 picture,
# so square thumbnails and the caption band (both drawn by the app) keep them whole.
shape() {
  case "$1" in
    cross) echo '<circle cx="450" cy="150" r="95" fill="#FFFFFF"/>
      <path d="M425 85h50v40h40v50h-40v40h-50v-40h-40v-50h40z" fill="#1B8A5A"/>' ;;
    pill) echo '<circle cx="380" cy="210" r="40" fill="#FFFFFF"/><polygon points="406,240 354,180 424,120 476,180" fill="#FFFFFF"/>
      <circle cx="520" cy="90" r="40" fill="#F2A541"/><polygon points="424,120 476,180 546,120 494,60" fill="#F2A541"/>' ;;
    leaf) echo '<path d="M360 240C360 120 460 60 560 60C560 180 480 250 360 240Z" fill="#7BC67E"/>
      <path d="M370 232L540 80" stroke="#FFFFFF" stroke-width="6" fill="none"/>' ;;
    mortar) echo '<polygon points="470,40 492,30 530,125 508,135" fill="#8D7B63"/>
      <path d="M360 140h180a90 85 0 0 1 -180 0z" fill="#1B8A5A"/>
      <rect x="410" y="215" width="80" height="22" rx="6" fill="#1B8A5A"/>' ;;
    drop) echo '<path d="M450 45C450 45 375 140 375 185a75 75 0 0 0 150 0C525 140 450 45 450 45Z" fill="#5FB3E8"/>
      <circle cx="425" cy="185" r="16" fill="#FFFFFF"/>' ;;
    syringe) echo '<rect x="310" y="110" width="14" height="80" rx="4" fill="#FFFFFF"/>
      <rect x="322" y="143" width="40" height="14" fill="#FFFFFF"/>
      <rect x="360" y="125" width="150" height="50" rx="8" fill="#FFFFFF"/>
      <rect x="410" y="135" width="90" height="30" fill="#5FB3E8"/>
      <rect x="510" y="146" width="70" height="8" fill="#7A8C84"/>' ;;
    play) echo '<circle cx="450" cy="150" r="95" fill="#FFFFFF"/>
      <path d="M420 100L510 150L420 200Z" fill="#1B8A5A"/>' ;;
    card) echo '<rect x="340" y="80" width="220" height="140" rx="16" fill="#FFFFFF"/>
      <rect x="340" y="110" width="220" height="28" fill="#0F5E3C"/>
      <circle cx="520" cy="190" r="16" fill="#F2A541"/>' ;;
    bag) echo '<path d="M410 95v-20a40 40 0 0 1 80 0v20" stroke="#FFFFFF" stroke-width="12" fill="none"/>
      <rect x="370" y="90" width="160" height="150" rx="14" fill="#FFFFFF"/>
      <path d="M440 135h20v25h25v20h-25v25h-20v-25h-25v-20h25z" fill="#1B8A5A"/>' ;;
    tools) echo '<rect x="370" y="70" width="160" height="160" rx="18" fill="#FFFFFF"/>
      <rect x="395" y="100" width="6" height="60" fill="#333333"/><rect x="410" y="100" width="3" height="60" fill="#333333"/>
      <rect x="420" y="100" width="8" height="60" fill="#333333"/><rect x="436" y="100" width="4" height="60" fill="#333333"/>
      <rect x="448" y="100" width="9" height="60" fill="#333333"/><rect x="465" y="100" width="3" height="60" fill="#333333"/>
      <rect x="476" y="100" width="6" height="60" fill="#333333"/><rect x="490" y="100" width="4" height="60" fill="#333333"/>
      <rect x="500" y="100" width="5" height="60" fill="#333333"/>
      <rect x="395" y="180" width="110" height="14" rx="7" fill="#1B8A5A"/>' ;;
    *) echo "unknown shape $1" >&2; exit 1 ;;
  esac
}

# content <file> <background> <shape> <what it shows, for the reader>
# No words are printed on the pictures: every title comes from the content.
content() {
  local svg="$work/$(basename "$1" .jpg).svg"
  cat >"$svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <g stroke="none">
    <rect width="600" height="400" fill="$2"/>
    <g transform="translate(-150 50)">$(shape "$3")</g>
  </g>
</svg>
SVG
  convert "$svg" -strip -quality 70 "$1"
}

content "$carpeta/oferta_201.jpg" '#F7D774' drop 'Protección solar 12,95 €'
content "$carpeta/oferta_202.jpg" '#F4B6C2' drop 'Dermocosmética -20%'
content "$carpeta/oferta_203.jpg" '#CDEBD8' cross 'Análisis de piel'
content "$carpeta/oferta_204.jpg" '#DCEFC9' leaf 'Fitoterapia'
content "$carpeta/oferta_205.jpg" '#1B8A5A' cross 'Farmacia Alameda'
content "$carpeta/oferta_206.jpg" '#BFE3F5' drop 'Hidratación en verano'
content "$carpeta/oferta_207.jpg" '#D9E8F7' syringe 'Vacunación de otoño'
content "$carpeta/oferta_208.jpg" '#2E3B36' play 'Cómo usar su inhalador'
content "$carpeta/oferta_209.jpg" '#E8F5EE' mortar 'Nuestra farmacia'
content "$carpeta/oferta_210.jpg" '#FBE3C4' card 'Tarjeta de puntos'
content "$carpeta/oferta_211.jpg" '#E3EDE8' bag 'Encargos y reservas'
content "$carpeta/oferta_212.jpg" '#D5DBD8' tools 'Herramientas del equipo'

album="$carpeta/album_209"
mkdir -p "$album"
content "$album/fachada.jpg" '#BFE3F5' cross 'La fachada'
content "$album/mostrador.jpg" '#F3EBDD' bag 'El mostrador'
content "$album/laboratorio.jpg" '#E8F5EE' mortar 'El laboratorio'
content "$album/dermocosmetica.jpg" '#F4B6C2' drop 'Dermocosmética'

convert -background none "$here/pictures/cabecera.svg" -strip "$imagenes/cabecera.png"
convert -background none "$here/pictures/candado.svg" -strip "$imagenes/candado.png"
# The installable web app's icons: full-bleed, so they also serve as maskable icons.
for size in 192 512; do
  convert -background none "$here/pictures/icono.svg" -resize "${size}x${size}" -strip "$imagenes/icono-$size.png"
done

# Eight dots round a ring; the dark one moves on a step each frame.
dots=(16,4 24,7 28,16 24,24 16,28 8,24 4,16 8,8)
frames=()
for i in $(seq 0 7); do
  args=()
  for k in $(seq 0 7); do
    IFS=, read -r x y <<<"${dots[$k]}"
    step=$(((k - i + 8) % 8))
    case $step in 0) c='#0F5E3C' ;; 7) c='#1B8A5A' ;; 6) c='#6DBB96' ;; *) c='#CFE7DB' ;; esac
    args+=(-fill "$c" -draw "circle $x,$y $((x + 3)),$y")
  done
  convert -size 32x32 xc:none "${args[@]}" "$work/spin_$i.png"
  frames+=("$work/spin_$i.png")
done
convert -delay 10 -loop 0 -dispose background "${frames[@]}" "$imagenes/spinner.gif"

echo "pictures written under $carpeta and $imagenes"
