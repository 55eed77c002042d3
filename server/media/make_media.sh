#!/bin/sh
# Regenerates the shipped HLS media from ffmpeg's built-in test sources (no outside artwork).
# Needs ffmpeg (5.1 or later) and the DejaVu fonts (Debian: ffmpeg fonts-dejavu-core).
#
# live/<loop>/: eight 6 s loops that look different (background colour, pattern, a large label),
#   each a three-rendition ladder (234/, 480/, 720/) of 2 s segments with audio. Loops a-f are
#   MPEG-TS, g and h fMP4 (CMAF). Loop b also has an audio-only rendition (audio/), and a-jump/ is
#   loop a with every timestamp moved 10000 s on, for the timestamp-jump fault. The server builds
#   the sliding live windows, archives, timeshift and trailers from these loops.
# vod/: a 12 s loop of a title, video-only ladder plus two audio renditions and WebVTT subtitles
#   cut into the same 2 s segments; the server repeats it to each title's length.
set -e
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
rm -rf live vod
mkdir -p live vod

LOOP_S=6
# whole 1024-sample AAC frames at 48 kHz, cut where ffmpeg cuts 2 s segments, so a loop ends
# without a stray short segment (the encoder adds one frame of its own)
AUDIO_LOOP_S=5.994667
KF='-force_key_frames expr:gte(t,n_forced*2) -sc_threshold 0 -g 50 -keyint_min 50'
X264='-c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -r 25'
# bitrates of the ladder; maxrate keeps each segment close to what the master playlist announces
# constant bitrate with filler, so the test pictures cost what a real programme of that size would
LADDER='-x264-params nal-hrd=cbr -b:v:0 300k -minrate:v:0 300k -maxrate:v:0 300k -bufsize:v:0 300k -b:v:1 900k -minrate:v:1 900k -maxrate:v:1 900k -bufsize:v:1 900k -b:v:2 2200k -minrate:v:2 2200k -maxrate:v:2 2200k -bufsize:v:2 2200k'

# The picture of one loop: a solid colour with a large label on the left and a moving test pattern
# on the right, split into the three sizes of the ladder as [v0] [v1] [v2].
picture() { # colour label duration pattern
  echo "color=c=$1:s=1280x720:r=25:d=$3[bg];$4=s=560x420:r=25:d=$3[pat];\
[bg][pat]overlay=x=680:y=150,\
drawtext=fontfile=$FONT:text='$2':fontsize=300:fontcolor=white:borderw=10:bordercolor=black:x=60:y=(h-text_h)/2,\
drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontsize=48:fontcolor=white:x=680:y=600,split=3[s0][s1][s2];\
[s0]scale=416:234[v0];[s1]scale=854:480[v1];[s2]copy[v2]"
}

live_loop() { # name colour label frequency pattern segment-type
  dir=live/$1
  mkdir -p "$dir"
  if [ "$6" = fmp4 ]; then
    seg="-hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 -hls_segment_filename $dir/%v/seg%d.m4s"
  else
    seg="-hls_segment_filename $dir/%v/seg%d.ts"
  fi
  ffmpeg -hide_banner -loglevel error -f lavfi -i "sine=frequency=$4:sample_rate=48000:duration=$LOOP_S" \
    -filter_complex "$(picture "$2" "$3" $LOOP_S "$5")" \
    -map '[v0]' -map 0:a -map '[v1]' -map 0:a -map '[v2]' -map 0:a \
    $X264 $LADDER $KF -c:a aac -b:a 48k -ac 1 \
    -f hls -hls_time 2 -hls_playlist_type vod $seg \
    -var_stream_map "v:0,a:0,name:234 v:1,a:1,name:480 v:2,a:2,name:720" "$dir/%v/index.m3u8"
}

live_loop a 0xC0282D A 440 testsrc2 ts
live_loop b 0x1F7A3A B 494 testsrc ts
live_loop c 0x2541B2 C 523 testsrc2 ts
live_loop d 0xD9A400 D 587 rgbtestsrc ts
live_loop e 0x8E24AA E 659 testsrc ts
live_loop f 0x00A3A3 F 698 testsrc2 ts
live_loop g 0xE8680C G 784 testsrc fmp4
live_loop h 0x5D4037 H 880 rgbtestsrc fmp4

# loop b's audio-only rendition, for viewers whose connection cannot carry even the lowest picture
mkdir -p live/b/audio
ffmpeg -hide_banner -loglevel error -f lavfi -i "sine=frequency=494:sample_rate=48000:duration=$AUDIO_LOOP_S" \
  -c:a aac -b:a 48k -ac 1 -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename live/b/audio/seg%d.ts live/b/audio/index.m3u8

# loop a again with its timestamps 10000 s later: splicing it after loop a is a discontinuity
# whose timestamps jump far ahead
for r in 234 480 720; do
  mkdir -p live/a-jump/$r
  for f in live/a/$r/seg*.ts; do
    ffmpeg -hide_banner -loglevel error -i "$f" -c copy -output_ts_offset 10000 -muxdelay 0 \
      -f mpegts "live/a-jump/$r/$(basename "$f")"
  done
  cp live/a/$r/index.m3u8 live/a-jump/$r/index.m3u8
done

# The on-demand loop: video-only ladder, two audio renditions and subtitles, all in 2 s segments.
VOD_S=12
AUDIO_VOD_S=11.989333
mkdir -p vod/audio_en vod/audio_tr vod/subs
ffmpeg -hide_banner -loglevel error \
  -filter_complex "$(picture 0x263238 FILM $VOD_S smptehdbars)" \
  -map '[v0]' -map '[v1]' -map '[v2]' $X264 $LADDER $KF -an \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "vod/%v/seg%d.ts" \
  -var_stream_map "v:0,name:234 v:1,name:480 v:2,name:720" "vod/%v/index.m3u8"
ffmpeg -hide_banner -loglevel error -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=$AUDIO_VOD_S" \
  -c:a aac -b:a 48k -ac 1 -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename vod/audio_en/seg%d.ts vod/audio_en/index.m3u8
ffmpeg -hide_banner -loglevel error -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=$AUDIO_VOD_S" \
  -c:a aac -b:a 48k -ac 1 -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename vod/audio_tr/seg%d.ts vod/audio_tr/index.m3u8
# One WebVTT file per 2 s segment. The cues are timed from the loop's start; X-TIMESTAMP-MAP ties
# that start to the video's first timestamp (1.4 s = 126000 ticks), so the cues line up in every
# repetition.
{
  echo "#EXTM3U"
  echo "#EXT-X-VERSION:3"
  echo "#EXT-X-TARGETDURATION:2"
  echo "#EXT-X-MEDIA-SEQUENCE:0"
  echo "#EXT-X-PLAYLIST-TYPE:VOD"
} > vod/subs/index.m3u8
i=0
while [ $i -lt $((VOD_S / 2)) ]; do
  s=$((i * 2)); e=$((s + 2))
  printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:%02d.000 --> 00:00:%02d.000\nSubtitle line %d\n' \
    $s $e $((i + 1)) > vod/subs/sub$i.vtt
  printf '#EXTINF:2.000000,\nsub%d.vtt\n' $i >> vod/subs/index.m3u8
  i=$((i + 1))
done
echo "#EXT-X-ENDLIST" >> vod/subs/index.m3u8
du -sh live vod
