#!/bin/sh
# Makes the small committed videos and pictures of the stand-in's seed (run once; the results
# are committed so that nobody needs ffmpeg to start the stand-in).
set -eu
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

video() { # folder/name, source filter, tone (Hz), label, seconds (5 when not given)
  ffmpeg -v error -y -f lavfi -i "$2=size=320x180:rate=25" -f lavfi -i "sine=frequency=$3:sample_rate=44100" \
    -t "${5:-5}" -vf "drawtext=fontfile=$FONT:text='$4':fontcolor=white:fontsize=20:box=1:boxcolor=black@0.6:x=10:y=10" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 -preset veryslow \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "$1.mp4"
}
# Introductions are public previews; lesson videos are served only at signed addresses.
video intros/intro testsrc 440 'Introduction'
video videos/lesson-a testsrc2 523 'Lesson A'
video videos/lesson-b smptebars 659 'Lesson B'
video videos/lesson-c mandelbrot 784 'Lesson C'
# Long enough for a pupil to stop in the middle and come back to the same place.
video videos/lesson-long testsrc2 587 'Lesson long' 15

picture() { # name, colour, label
  convert -size 640x360 "gradient:$2-black" -font "$FONT" -pointsize 48 -fill white \
    -gravity center -annotate +0+0 "$3" -quality 80 "images/$1.jpg"
}
picture cover-maths '#f2701a' 'Mathématiques'
picture cover-physics '#2b9e92' 'Physique'
picture cover-year '#6a4c93' 'Année complète'
picture cover-science '#3a86ff' 'Sciences'
picture cover-philosophy '#8d6e63' 'Philosophie'
picture cover-french '#e63946' 'Français'
picture cover-english '#1d3557' 'English'
picture banner-1 '#f2701a' 'Bac 2025'
picture banner-2 '#2b9e92' 'Nouveau cours'
picture banner-3 '#6a4c93' 'Brivolanta'
