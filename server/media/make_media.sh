#!/bin/sh
# Regenerates the shipped HLS media from ffmpeg's built-in test sources (no outside artwork).
# live/: a 10 s loop of five 2 s TS segments with audio, reused by live, archive, timeshift and trailers.
# vod/: a 30 s title, video-only variant plus two audio renditions and a WebVTT subtitle track.
set -e
cd "$(dirname "$0")"
rm -rf live vod
mkdir -p live vod/video vod/audio_en vod/audio_tr vod/subs
KF='-force_key_frames expr:gte(t,n_forced*2) -sc_threshold 0'
V='-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 120k -maxrate 150k -bufsize 300k -r 25'
ffmpeg -hide_banner -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=10" \
  $V $KF -c:a aac -b:a 32k -ac 1 -shortest \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename live/seg%d.ts live/index.m3u8
ffmpeg -hide_banner -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=25:duration=30" \
  $V $KF -an -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename vod/video/seg%d.ts vod/video/index.m3u8
ffmpeg -hide_banner -loglevel error -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=30" \
  -c:a aac -b:a 32k -ac 1 -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename vod/audio_en/seg%d.ts vod/audio_en/index.m3u8
ffmpeg -hide_banner -loglevel error -f lavfi -i "sine=frequency=550:sample_rate=44100:duration=30" \
  -c:a aac -b:a 32k -ac 1 -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename vod/audio_tr/seg%d.ts vod/audio_tr/index.m3u8
# WebVTT cues carry the TS start offset (1.4 s = 126000 ticks) so they line up with the video.
{
  echo "WEBVTT"
  echo "X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000"
  echo
  i=0
  while [ $i -lt 15 ]; do
    s=$((i * 2)); e=$((s + 2))
    printf '00:00:%02d.000 --> 00:00:%02d.000\nSubtitle line %d\n\n' $s $e $((i + 1))
    i=$((i + 1))
  done
} > vod/subs/sub0.vtt
cat > vod/subs/index.m3u8 <<'PL'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:30
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:30.000000,
sub0.vtt
#EXT-X-ENDLIST
PL
cat > vod/master.m3u8 <<'PL'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="english",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio_en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="turkish",LANGUAGE="tr",DEFAULT=NO,AUTOSELECT=YES,URI="audio_tr/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="english",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="subs/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=260000,RESOLUTION=320x180,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
video/index.m3u8
PL
