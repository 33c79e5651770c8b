#!/usr/bin/env bash
# Regenerates the local service's test videos: a 60 s test pattern with a running clock and a tone,
# as MP4 (H.264/AAC), WebM (VP9/Opus) and HLS (MPEG-TS segments of 10 s), and a 180 s one as MP4 and
# HLS ("clock_180"), long enough for a sign-in round at a whole minute with its minute of warning.
# Small on purpose: 320x180, 8 fps, low bitrates. Needs Debian's ffmpeg (apt-get install ffmpeg).
# Not a test step.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/dev_service/static/media"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf}"
seconds=60

mkdir -p "$out/hls"
rm -f "$out"/clock.mp4 "$out"/clock.webm "$out"/clock_180.mp4 "$out"/audio_only.mp4 "$out"/hls/*

# The clock shows the media time to a tenth of a second, so a screenshot tells where playback is.
clock="drawtext=fontfile=$font:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6:x=(w-text_w)/2:y=(h-text_h)/2:text='%{pts\:hms}'"
inputs=(-f lavfi -i "testsrc2=size=320x180:rate=8:duration=$seconds" -f lavfi -i "sine=frequency=440:beep_factor=4:duration=$seconds:sample_rate=22050")
common=(-hide_banner -loglevel error -y "${inputs[@]}" -vf "$clock" -shortest)

ffmpeg "${common[@]}" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 46 -g 50 \
  -c:a aac -b:a 16k -ac 1 -movflags +faststart "$out/clock.mp4"

ffmpeg "${common[@]}" -c:v libvpx-vp9 -b:v 0 -crf 58 -deadline good -g 50 -row-mt 1 \
  -c:a libopus -b:a 12k -ac 1 "$out/clock.webm"

ffmpeg "${common[@]}" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 46 -g 50 \
  -c:a aac -b:a 16k -ac 1 -f hls -hls_time 10 -hls_playlist_type vod -hls_segment_filename "$out/hls/clock_%02d.ts" \
  "$out/hls/clock.m3u8"

# The same pattern for 180 s.
long=180
inputs180=(-f lavfi -i "testsrc2=size=320x180:rate=8:duration=$long" -f lavfi -i "sine=frequency=440:beep_factor=4:duration=$long:sample_rate=22050")
common180=(-hide_banner -loglevel error -y "${inputs180[@]}" -vf "$clock" -shortest)

ffmpeg "${common180[@]}" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 46 -g 50 \
  -c:a aac -b:a 16k -ac 1 -movflags +faststart "$out/clock_180.mp4"

ffmpeg "${common180[@]}" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 46 -g 50 \
  -c:a aac -b:a 16k -ac 1 -f hls -hls_time 10 -hls_playlist_type vod -hls_segment_filename "$out/hls/clock_180_%02d.ts" \
  "$out/hls/clock_180.m3u8"

# Sound without a picture (AAC, no video track): the replay page's picture check finds a 0 × 0 video.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=440:beep_factor=4:duration=20:sample_rate=22050" \
  -c:a aac -b:a 16k -ac 1 -movflags +faststart "$out/audio_only.mp4"

du -ah "$out"

# The sign-in prompt sound the browser host plays: two short rising tones, faded out.
sounds="$root/public/assets/sounds"
mkdir -p "$sounds"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "sine=frequency=880:duration=0.14:sample_rate=22050" \
  -f lavfi -i "sine=frequency=1320:duration=0.22:sample_rate=22050" \
  -filter_complex "[0][1]concat=n=2:v=0:a=1,afade=t=out:st=0.2:d=0.16,volume=0.6" -ac 1 -c:a pcm_s16le \
  "$sounds/sign_prompt.wav"
du -h "$sounds/sign_prompt.wav"
