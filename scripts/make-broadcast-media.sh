#!/usr/bin/env bash
# Draws the media of the town's TV and radio (server/assets/broadcast/): the looped segments
# of the live TV and radio streams, a few short TV programmes and a few radio programmes.
# H.264/AAC, which phones and Chromium all decode. The live segments are MPEG-TS files named
# .mpegts (a .ts name would pass for TypeScript in this repository's tools); the service serves
# them under .ts addresses. Needs ffmpeg and the Noto CJK fonts; only for re-drawing them —
# the files are committed and the service serves them as they are.
set -euo pipefail
cd "$(dirname "$0")/../server/assets/broadcast"
font=$(fc-list | grep -i 'NotoSansCJK-Regular' | head -1 | cut -d: -f1)
q() { ffmpeg -y -loglevel error "$@"; }
x264=(-c:v libx264 -preset veryslow -crf 36 -pix_fmt yuv420p -profile:v main -r 15 -g 30 -keyint_min 30 -sc_threshold 0)
aac=(-c:a aac -b:a 24k -ac 1 -ar 22050)

# Live TV: an 8-second loop in four 2-second segments; the service plays it on as a broadcast.
rm -rf tv-live && mkdir tv-live
q -f lavfi -i "gradients=size=320x180:rate=15:duration=8:c0=0x0d47a1:c1=0x42a5f5:speed=0.03" \
  -f lavfi -i "sine=frequency=262:duration=8,volume=0.15" \
  -vf "drawtext=fontfile=$font:text='Varnel电视台':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=h/2-34,drawtext=fontfile=$font:text='● 直播':fontcolor=0xff5252:fontsize=16:x=12:y=10,drawbox=x='mod(t*40\,w)':y=h-14:w=40:h=6:color=white@0.8:t=fill" \
  "${x264[@]}" "${aac[@]}" -shortest \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename 'tv-live/seg%d.mpegts' tv-live/index.m3u8

# Live radio: the same, sound only: about 180 AAC frames of 1024 samples (the encoder adds one), cut in four even segments.
rm -rf radio-live && mkdir radio-live
q -f lavfi -i "sine=frequency=392:duration=8.3127:beep_factor=4,volume=0.2" \
  "${aac[@]}" -f hls -hls_time 2.08 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename 'radio-live/seg%d.mpegts' radio-live/index.m3u8

# TV programmes: 4 seconds each, a title over a gradient and a counter.
tv() { # name title c0 c1
  q -f lavfi -i "gradients=size=320x180:rate=15:duration=4:c0=$3:c1=$4:speed=0.03" \
    -f lavfi -i "sine=frequency=330:duration=4,volume=0.15" \
    -vf "drawtext=fontfile=$font:text='$2':fontcolor=white:fontsize=24:x=(w-text_w)/2:y=h/2-30,drawtext=fontfile=$font:text='%{eif\:t+1\:d} / 4':fontcolor=white@0.8:fontsize=16:x=(w-text_w)/2:y=h/2+16" \
    "${x264[@]}" "${aac[@]}" -movflags +faststart -shortest "$1.mp4"
}
tv tv-news 'Varnel新闻' 0xd81f06 0xff8a3d
tv tv-farm '乡村振兴' 0x2e7d32 0x9ccc65
tv tv-life '生活帮' 0x6a1b9a 0xba68c8

# Radio programmes: 5 seconds of a few notes each.
radio() { # name f1 f2
  q -f lavfi -i "sine=frequency=$2:duration=2.5,volume=0.2" -f lavfi -i "sine=frequency=$3:duration=2.5,volume=0.2" \
    -filter_complex "[0][1]concat=n=2:v=0:a=1" "${aac[@]}" -movflags +faststart "$1.m4a"
}
radio radio-morning 440 523
radio radio-story 349 440
radio radio-music 523 659
