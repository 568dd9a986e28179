#!/usr/bin/env bash
# Remakes the demo clips under server/media/clips/: each clip as MP4 (H.264 + AAC, faststart) and
# as HLS (index.m3u8 + 3 s segments), 480x270, low bitrate, with a moving pattern, a running clock
# and a tone of its own pitch, so that one can see and hear which clip plays and that time advances.
# The clips are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")"
out=clips
rm -rf "$out"
mkdir -p "$out"
font="$(fc-match -f '%{file}' 'DejaVu Sans:bold')"
seconds=12

# name | video source | tone (Hz) | tint
clips=(
  "clip1|testsrc2=size=480x270:rate=25|440|hue=h=0"
  "clip2|life=size=480x270:rate=25:mold=10:ratio=0.12:seed=7:life_color=#f98fae:death_color=#20243a:mold_color=#5a3d8a|554|hue=h=0"
  "clip3|gradients=size=480x270:rate=25:speed=0.03:nb_colors=5:seed=3:type=radial|659|hue=h=0"
  "clip4|smptehdbars=size=480x270:rate=25,rotate=a=2*PI*t/6:fillcolor=#1b1f33|784|hue=h=0"
)

n=0
for entry in "${clips[@]}"; do
  IFS='|' read -r name source tone tint <<<"$entry"
  n=$((n + 1))
  label="drawtext=fontfile=${font}:text='divoRA ${n}':x=16:y=14:fontsize=30:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=6"
  clock="drawtext=fontfile=${font}:text='%{pts\\:hms}':x=w-tw-16:y=h-th-14:fontsize=24:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=5"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:beep_factor=4" \
    -t "${seconds}" \
    -vf "${tint},${label},${clock},format=yuv420p" \
    -c:v libx264 -profile:v main -preset slow -b:v 140k -maxrate 180k -bufsize 360k \
    -g 25 -keyint_min 25 -sc_threshold 0 \
    -c:a aac -b:a 40k -ac 1 \
    -movflags +faststart \
    "${out}/${name}.mp4"
  mkdir -p "${out}/${name}"
  ffmpeg -hide_banner -loglevel error -y -i "${out}/${name}.mp4" -c copy \
    -f hls -hls_time 3 -hls_playlist_type vod \
    -hls_segment_filename "${out}/${name}/seg%02d.ts" \
    "${out}/${name}/index.m3u8"
done
du -sh "$out"
