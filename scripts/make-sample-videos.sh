#!/usr/bin/env bash
# Makes the short sample lesson videos the demo courses play (VP9 video with an Opus tone in
# WebM, which every Chromium plays). The files are committed: run this only to make them again.
# Needs ffmpeg with libvpx-vp9 and libopus.
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/media/video
mkdir -p "$out"

# name, picture source, tone frequency (Hz)
make() {
  local name=$1 source=$2 tone=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}=size=480x320:rate=24:duration=12" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=48000:duration=12" \
    -filter:a "volume=0.2" \
    -c:v libvpx-vp9 -b:v 170k -deadline good -cpu-used 4 -row-mt 1 -g 48 -pix_fmt yuv420p \
    -c:a libopus -b:a 24k \
    -map_metadata -1 -metadata title="Lintavo sample ${name}" \
    "$out/${name}.webm"
}

make lesson-1 testsrc2 440
make lesson-2 smptebars 523
make lesson-3 testsrc 659
ls -l "$out"
