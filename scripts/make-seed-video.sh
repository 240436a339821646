#!/usr/bin/env bash
# Draws the seed's sample news video (server/assets/seed-video/town.mp4): an 8-second
# gradient with the app's name and a counter, and a quiet tone. Needs ffmpeg and the
# Noto CJK fonts; only for re-drawing it — the file is committed.
set -euo pipefail
cd "$(dirname "$0")/.."
font=$(fc-list | grep -i 'NotoSansCJK-Regular' | head -1 | cut -d: -f1)
ffmpeg -y -loglevel error \
  -f lavfi -i "gradients=size=480x270:rate=15:duration=8:c0=0xd81f06:c1=0xff8a3d:speed=0.02" \
  -f lavfi -i "sine=frequency=330:duration=8,volume=0.2" \
  -vf "drawtext=fontfile=$font:text='爱Varnel 新闻视频':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=(h-text_h)/2-20,drawtext=fontfile=$font:text='%{eif\:t+1\:d} / 8':fontcolor=white@0.8:fontsize=20:x=(w-text_w)/2:y=h/2+30" \
  -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -c:a aac -b:a 24k -movflags +faststart -shortest \
  server/assets/seed-video/town.mp4
