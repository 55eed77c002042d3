#!/bin/sh
# The clip the player decodes once at start-up so the first channel does not pay for starting the
# decoders: 80 ms of black 64x64 H.264 (Main, as the streams are) with silent AAC, as fragmented MP4.
set -e
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i color=c=black:s=64x64:r=25 -f lavfi -i anullsrc=r=48000:cl=stereo -t 0.08 \
  -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -g 2 -c:a aac -b:a 32k \
  -movflags frag_keyframe+empty_moov+default_base_moof -f mp4 \
  "$(dirname "$0")/../src/platform/video/decoder_warm_up.mp4"
