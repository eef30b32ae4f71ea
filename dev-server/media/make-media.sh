#!/bin/sh
# Makes the sample media of the local game server. Run once (the results are committed);
# run again only to change them. Needs Debian's ffmpeg with libx264 and its AAC encoder.
#
#   live/loop-a.flv   moving test pattern with a 440 Hz tone (4.8 s)
#   live/loop-b.flv   colour bars with a sliding white box and a 660 Hz tone (4.8 s)
#   vod/sample.mp4    counting test pattern with a 550 Hz tone (5 s, index at the front)
#   vod/push_guide.mp4  the coin pusher's guide: a counting pattern with a 440 Hz tone (18 s, index at the front)
#   hls/sample/       the moving pattern in other colours with a 330 Hz tone, three 2-s segments
#   pictures/         one frame of each live loop, for the winning screenshots
#
# The loops are 4.8 s long: 120 frames at 25 frames/s and exactly 225 AAC frames at 48 kHz,
# with a whole number of tone periods and of box travels, so the server can play them end
# to end for ever without a jump in the picture or the sound. A keyframe every 24 frames
# (0.96 s) lets a new viewer start within a second of the live position.
set -eu

FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
cd "$(dirname "$0")"
mkdir -p live vod hls/sample pictures

# Output only what the inputs determine: no encoder strings, no dates.
EXACT="-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1"
H264="-c:v libx264 -profile:v baseline -preset medium -crf 30 -maxrate 450k -bufsize 900k -pix_fmt yuv420p -sc_threshold 0"
AAC="-c:a aac -b:a 64k -ac 1 -ar 48000"

loop() { # output, video source, tone
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=48000" \
    -t 4.8 $H264 -g 24 -keyint_min 24 $AAC $EXACT -flvflags no_duration_filesize "$1"
}

loop live/loop-a.flv "testsrc2=size=480x360:rate=25" 440
loop live/loop-b.flv "smptebars=size=480x360:rate=25,drawbox=x='mod(t*100,480)':y=140:w=80:h=80:color=white:t=fill" 660

"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=480x360:rate=25" -f lavfi -i "sine=frequency=550:sample_rate=48000" \
  -t 5 $H264 -g 25 $AAC $EXACT -movflags +faststart vod/sample.mp4

# The guide runs past the tutorial's last stop (16.25 s) and its counter's start (16.65 s).
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x240:rate=25" -f lavfi -i "sine=frequency=440:sample_rate=48000" \
  -t 18 $H264 -g 50 $AAC $EXACT -movflags +faststart vod/push_guide.mp4

rm -f hls/sample/*
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=480x360:rate=25,hue=h=180" -f lavfi -i "sine=frequency=330:sample_rate=48000" \
  -t 6 $H264 -g 50 -keyint_min 50 $AAC $EXACT \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename hls/sample/segment%d.ts hls/sample/index.m3u8
# The segments are served as "segmentN.ts" but kept as ".mpegts": a ".ts" file in the tree
# would be taken for TypeScript by the compiler and the linter.
for f in hls/sample/*.ts; do mv "$f" "${f%.ts}.mpegts"; done

for name in loop-a loop-b; do
  "$FFMPEG" -hide_banner -loglevel error -y -ss 1 -i "live/$name.flv" -frames:v 1 -q:v 5 $EXACT "pictures/$name.jpg"
done

ls -l live vod hls/sample pictures
