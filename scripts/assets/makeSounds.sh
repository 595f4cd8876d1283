#!/usr/bin/env bash
# Synthesises the four sounds of a sprint and writes them to assets/sounds/: the start
# beep as 16-bit PCM WAV, the others as small mono MP3s. Needs sox and lame (Debian:
# apt-get install sox lame).
# Run: bash scripts/assets/makeSounds.sh
set -euo pipefail

out="$(cd "$(dirname "$0")/../.." && pwd)/assets/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=44100

# One note: a tone with a quick attack and a short release, so no note clicks.
# Arguments: file, seconds, waveform, frequency in Hz, release in seconds.
note() {
  sox -n -r "$rate" -c 1 -b 16 "$1" synth "$2" "$3" "$4" fade q 0.005 "$2" "$5"
}

encode() {
  lame --quiet -m m -b 96 --resample 44.1 "$work/$1.wav" "$out/$1.mp3"
  echo "wrote assets/sounds/$1.mp3 ($(stat -c %s "$out/$1.mp3") bytes)"
}

# Start beep: 0.25 s of a clean 1 kHz sine, loud enough outdoors.
note "$work/beep.wav" 0.25 sine 1000 0.03
# Kept as PCM: an MP3 encoder puts about 50 ms of padding before the first sample, which
# a decoder that ignores the encoder's gapless tag plays as silence, and the stopwatch
# starts with the play call. The tone starts at the first sample.
sox "$work/beep.wav" -b 16 "$out/beep.wav" gain -n -1
echo "wrote assets/sounds/beep.wav ($(stat -c %s "$out/beep.wav") bytes)"

# Finish chime: two bell-like notes, A5 then E6, fading out (0.6 s).
note "$work/f1.wav" 0.22 sine 880 0.12
note "$work/f2.wav" 0.38 sine 1318.51 0.30
sox "$work/f1.wav" "$work/f2.wav" "$work/finish.wav" gain -n -1
encode finish

# Level-up: a rising C major arpeggio C5 E5 G5 C6, the top note held (0.8 s).
note "$work/l1.wav" 0.15 triangle 523.25 0.04
note "$work/l2.wav" 0.15 triangle 659.25 0.04
note "$work/l3.wav" 0.15 triangle 783.99 0.04
note "$work/l4.wav" 0.35 triangle 1046.50 0.25
sox "$work/l1.wav" "$work/l2.wav" "$work/l3.wav" "$work/l4.wav" "$work/levelup.wav" gain -n -2
encode levelup

# Recall after a false start: two short, hard square-wave blips at 660 Hz with a gap, unlike the
# clean start beep and the bell of the finish (0.3 s).
note "$work/r1.wav" 0.09 square 660 0.02
sox -n -r "$rate" -c 1 -b 16 "$work/gap.wav" trim 0 0.07
sox "$work/r1.wav" "$work/gap.wav" "$work/r1.wav" "$work/recall.wav" gain -n -3
encode recall
