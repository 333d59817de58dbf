#!/usr/bin/env bash
# Makes the voice cues in public/static/voice/: Mandarin speech from espeak-ng,
# trimmed by sox and encoded as MP3 (mono, 22.05 kHz, 32 kbit/s) by lame.
# The files are kept in the repository; run this again only to change a cue.
# Needs Debian's espeak-ng, sox and lame (apt-get install espeak-ng sox lame).
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/static/voice
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

speak() { # name text
  espeak-ng -v cmn -s 175 -a 180 -w "$tmp/$1.raw.wav" "$2"
  sox -q "$tmp/$1.raw.wav" "$tmp/$1.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse pad 0 0.1
  lame --quiet -m m -b 32 --resample 22.05 --tt "$2" "$tmp/$1.wav" "$out/$1.mp3"
}

# one cue per express company code
speak SF '顺丰'
speak JD '京东'
speak EMS 'EMS'
speak YZXB '邮政'
speak YTO '圆通'
speak YUNDA '韵达'
speak ZTO '中通'
speak STO '申通'
speak JT '极兔'
speak DBWL '德邦'
speak DANNIAO '丹鸟'
speak FWSY '丰网'
speak YSWL '优速'
speak ZYKD '众邮'

# the scanning and signing cues
speak NO_RECOGNIZE '未识别'
speak regDoorNo '门牌已识别'
speak doorPhoto '拍照成功'
speak SUBMIT_SUCCESS '提交成功'
speak SUBMIT_FAILURE '提交失败'
speak confirmCourier '请确认快递员'
speak remind_recharge '快递员余额不足，请提醒充值'

# the new-order alert: two short chimes, then the words
sox -q -n -r 22050 -c 1 "$tmp/chime.wav" synth 0.12 sine 880 fade 0 0.12 0.05 : synth 0.18 sine 1320 fade 0 0.18 0.1
espeak-ng -v cmn -s 175 -a 180 -w "$tmp/new_order.raw.wav" '您有新的订单'
sox -q "$tmp/new_order.raw.wav" -r 22050 -c 1 "$tmp/words.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
sox -q "$tmp/chime.wav" "$tmp/words.wav" "$tmp/new_order.wav" pad 0 0.1
lame --quiet -m m -b 32 --resample 22.05 --tt '您有新的订单' "$tmp/new_order.wav" "$out/new_order.mp3"

# a packaged silence that nothing plays
sox -q -n -r 22050 -c 1 "$tmp/nosound.wav" trim 0 0.3
lame --quiet -m m -b 32 --resample 22.05 "$tmp/nosound.wav" "$out/nosound.mp3"

ls -l "$out"
