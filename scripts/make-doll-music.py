#!/usr/bin/env python3
"""Synthesises the claw room's background music, public/assets/doll_room.mp3.

A 32-beat chiptune loop (melody over a four-chord bass) that the room plays with
`loop` on. The loop is seamless: every beat is a whole number of samples, each note
starts its waveform at phase 0 and fades in and out over a few milliseconds, so the
last sample runs into the first one without a click.

Needs Debian's `lame` (apt-get install lame). Run from the repository root:

    python3 scripts/make-doll-music.py
"""
import math
import os
import shutil
import struct
import subprocess
import sys
import tempfile
import wave

RATE = 22050
BPM = 132
BEAT = round(RATE * 60 / BPM)  # samples per beat, whole so that the loop closes exactly
ATTACK = int(0.004 * RATE)  # fade-in of every note
RELEASE = int(0.012 * RATE)  # fade-out at the end of every note

NOTES = {
    'C3': 130.81, 'F3': 174.61, 'G3': 196.00, 'A3': 220.00,
    'G4': 392.00, 'A4': 440.00, 'B4': 493.88,
    'C5': 523.25, 'D5': 587.33, 'E5': 659.25, 'G5': 783.99,
}
MELODY = ['E5', 'G5', 'E5', 'C5', 'D5', 'E5', 'D5', 'B4', 'C5', 'E5', 'G5', 'E5', 'D5', 'C5', 'A4', 'G4',
          'A4', 'C5', 'E5', 'C5', 'D5', 'B4', 'G4', 'B4', 'C5', 'E5', 'D5', 'B4', 'C5', 'C5', 'G4', 'C5']
BASS = ['C3', 'C3', 'A3', 'A3', 'F3', 'F3', 'G3', 'G3']  # one chord per four beats
BASS_BEATS = 4
assert len(MELODY) == len(BASS) * BASS_BEATS


def edges(i, length):
    """Fade-in and fade-out envelope of sample i of a note `length` samples long."""
    if i < ATTACK:
        return i / ATTACK
    if i >= length - RELEASE:
        return max(0.0, (length - 1 - i) / RELEASE)
    return 1.0


def soft_square(phase):
    """A square wave from its first three odd harmonics: bright but without aliasing."""
    return (math.sin(phase) + math.sin(3 * phase) / 3 + math.sin(5 * phase) / 5) * (4 / math.pi) * 0.5


def render():
    total = len(MELODY) * BEAT
    out = [0.0] * total
    for n, name in enumerate(MELODY):
        f = NOTES[name]
        start = n * BEAT
        for i in range(BEAT):
            t = i / RATE
            phase = 2 * math.pi * f * t
            decay = math.exp(-4 * t)
            lead = 0.16 * decay * soft_square(phase) + 0.18 * decay * math.sin(phase)
            out[start + i] += lead * edges(i, BEAT)
    bar = BEAT * BASS_BEATS
    for n, name in enumerate(BASS):
        f = NOTES[name]
        start = n * bar
        for i in range(bar):
            t = i / RATE
            beat_t = (i % BEAT) / RATE
            pulse = 0.6 + 0.4 * math.exp(-3 * beat_t)
            out[start + i] += 0.22 * math.sin(2 * math.pi * f * t) * pulse * edges(i, bar)
    return [max(-1.0, min(1.0, s)) for s in out]


def main():
    lame = shutil.which('lame')
    if lame is None:
        sys.exit('lame is not installed (apt-get install lame)')
    root = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
    target = os.path.join(root, 'public', 'assets', 'doll_room.mp3')
    samples = render()
    # The loop's seam: both ends sit at silence, so the jump from the last sample to the first is none.
    assert abs(samples[0]) < 1e-9 and abs(samples[-1]) < 1e-3, 'the loop does not close'
    with tempfile.TemporaryDirectory() as tmp:
        wav = os.path.join(tmp, 'doll_room.wav')
        with wave.open(wav, 'w') as w:
            w.setnchannels(1)
            w.setsampwidth(2)
            w.setframerate(RATE)
            w.writeframes(b''.join(struct.pack('<h', int(s * 30000)) for s in samples))
        os.makedirs(os.path.dirname(target), exist_ok=True)
        subprocess.run([lame, '--quiet', '-m', 'm', '-b', '64', wav, target], check=True)
    print(f'{target}: {len(samples) / RATE:.3f} s loop, {os.path.getsize(target)} bytes')


if __name__ == '__main__':
    main()
