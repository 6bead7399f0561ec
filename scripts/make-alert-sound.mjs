// Writes app/public/assets/order_alert.wav and order_alert.ogg: a loud two-tone chime (~2 s).
// Run: node scripts/make-alert-sound.mjs   (the .ogg needs sox on PATH)
import { writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const rate = 44100;
const seconds = 2.0;
const peakDbfs = -0.3;
const out = fileURLToPath(new URL('../app/public/assets/', import.meta.url));

// High-low, high-low: the doorbell pattern carries across a noisy kitchen better than one tone.
const strikes = [
  { at: 0.0, freq: 1318.5 },
  { at: 0.32, freq: 987.8 },
  { at: 0.8, freq: 1318.5 },
  { at: 1.12, freq: 987.8 },
];
// Odd and even partials give the tone a bright, piercing edge without sounding harsh.
const partials = [
  { mult: 1, gain: 1 },
  { mult: 2, gain: 0.45 },
  { mult: 3, gain: 0.25 },
  { mult: 4.2, gain: 0.08 },
];

const samples = new Float64Array(Math.round(rate * seconds));
for (const { at, freq } of strikes) {
  const start = Math.round(at * rate);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / rate;
    const attack = Math.min(1, t / 0.004);
    const envelope = attack * (0.25 * Math.exp(-t / 0.9) + 0.75 * Math.exp(-t / 0.22));
    if (envelope < 1e-4 && t > 0.01) break;
    let v = 0;
    for (const p of partials) v += p.gain * Math.sin(2 * Math.PI * freq * p.mult * t) * Math.exp(-t * (p.mult - 1) * 2);
    samples[i] += envelope * v;
  }
}

// Soft saturation raises the loudness of the ring-out; then the peak is set just under full scale.
let peak = 0;
for (let i = 0; i < samples.length; i++) {
  samples[i] = Math.tanh(1.2 * samples[i]);
  peak = Math.max(peak, Math.abs(samples[i]));
}
const fadeOut = Math.round(0.05 * rate);
for (let i = 0; i < fadeOut; i++) samples[samples.length - 1 - i] *= i / fadeOut;
const scale = (10 ** (peakDbfs / 20) / peak) * 32767;

const pcm = Buffer.alloc(44 + samples.length * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + samples.length * 2, 4);
pcm.write('WAVEfmt ', 8);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20); // PCM
pcm.writeUInt16LE(1, 22); // mono
pcm.writeUInt32LE(rate, 24);
pcm.writeUInt32LE(rate * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(samples.length * 2, 40);
for (let i = 0; i < samples.length; i++) pcm.writeInt16LE(Math.round(samples[i] * scale), 44 + i * 2);

const wav = `${out}order_alert.wav`;
writeFileSync(wav, pcm);
// Vorbis overshoots sharp peaks, so the compressed copy gets 0.7 dB of headroom to stay unclipped.
execFileSync('sox', [wav, '-C', '6', `${out}order_alert.ogg`, 'gain', '-0.7']);
console.log(`wrote ${wav} and order_alert.ogg (peak ${peakDbfs} dBFS, ${seconds} s)`);
