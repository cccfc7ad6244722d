// Synthesises the eleven message sounds and the ring tone into public/assets/sounds/ as 16-bit PCM
// mono WAV files. Run by hand when a sound changes (`node scripts/make-sounds.mjs`); the files are
// committed. Everything is computed from fixed numbers and a seeded noise source, so a run always
// writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 22050;
const OUT = new URL('../public/assets/sounds/', import.meta.url);

const TAU = Math.PI * 2;
const clamp = (x, a, b) => Math.max(a, Math.min(b, x));

/** A small LCG: the knocks' noise must not change between runs. */
function noiseSource(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x80000000 - 1;
  };
}

function buffer(seconds) {
  return new Float64Array(Math.round(seconds * RATE));
}

/** Attack in seconds, then an exponential decay with the given time constant. */
function env(t, attack, decay) {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / decay);
}

/** A bell-like note: a few inharmonic partials, the higher ones dying faster. */
function bell(
  buf,
  at,
  freq,
  {
    gain = 0.5,
    decay = 0.35,
    partials = [
      [1, 1],
      [2.0, 0.35],
      [3.01, 0.15],
      [4.2, 0.06],
    ],
  } = {},
) {
  const start = Math.round(at * RATE);
  for (let i = start; i < buf.length; i++) {
    const t = (i - start) / RATE;
    let v = 0;
    for (const [ratio, amp] of partials)
      v += amp * Math.sin(TAU * freq * ratio * t) * env(t, 0.004, decay / ratio);
    buf[i] += gain * v;
  }
}

/** A pure tone with a soft attack and release, for the clear link. */
function tone(buf, at, freq, length, gain = 0.45) {
  const start = Math.round(at * RATE);
  const n = Math.round(length * RATE);
  for (let k = 0; k < n && start + k < buf.length; k++) {
    const t = k / RATE;
    const a = Math.min(1, t / 0.006) * Math.min(1, (length - t) / 0.04) * Math.exp(-t / (length * 1.2));
    buf[start + k] += gain * a * (Math.sin(TAU * freq * t) + 0.12 * Math.sin(TAU * freq * 2 * t));
  }
}

/** A warm wooden knock: a short noise click into a low resonance that pitches down a little. */
function knock(buf, at, freq, seed, gain = 0.7) {
  const start = Math.round(at * RATE);
  const rnd = noiseSource(seed);
  let lp = 0;
  let phase = 0;
  for (let i = start; i < buf.length && i < start + RATE * 0.35; i++) {
    const t = (i - start) / RATE;
    lp += 0.25 * (rnd() - lp);
    const click = lp * Math.exp(-t / 0.006);
    const f = freq * (1 + 0.25 * Math.exp(-t / 0.015));
    phase += (TAU * f) / RATE;
    const body = (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) * env(t, 0.002, 0.055);
    buf[i] += gain * (0.8 * click + body);
  }
}

/** A dew drop: a sine that sweeps quickly upward and fades, like a drop hitting water. */
function drop(buf, at, from, to, gain = 0.55, length = 0.22) {
  const start = Math.round(at * RATE);
  let phase = 0;
  for (let i = start; i < buf.length && i < start + RATE * length; i++) {
    const t = (i - start) / RATE;
    const f = to + (from - to) * Math.exp(-t / 0.03);
    phase += (TAU * f) / RATE;
    buf[i] += gain * Math.sin(phase) * env(t, 0.003, length / 4);
  }
}

/** A soft halo: a chord of slightly detuned sines that swells and fades without an edge. */
function halo(buf, at, freqs, length, gain = 0.22) {
  const start = Math.round(at * RATE);
  const n = Math.round(length * RATE);
  for (let k = 0; k < n && start + k < buf.length; k++) {
    const t = k / RATE;
    const shape = Math.sin((Math.PI * t) / length) ** 2;
    let v = 0;
    for (const f of freqs) v += Math.sin(TAU * f * t) + Math.sin(TAU * f * 1.004 * t) * 0.7;
    buf[start + k] += gain * shape * v * (1 / freqs.length);
  }
}

/** One synth pulse: a band-limited square (odd harmonics) with a tight envelope. */
function pulse(buf, at, freq, length, gain = 0.35) {
  const start = Math.round(at * RATE);
  const n = Math.round(length * RATE);
  for (let k = 0; k < n && start + k < buf.length; k++) {
    const t = k / RATE;
    let v = 0;
    for (let h = 1; h <= 7; h += 2) v += Math.sin(TAU * freq * h * t) / h;
    const a = Math.min(1, t / 0.003) * Math.min(1, (length - t) / 0.01);
    buf[start + k] += gain * a * v;
  }
}

/** The ring: a two-tone trill for 1.2 s, then quiet, so the file loops as ring, pause, ring. */
function ring(seconds) {
  const buf = buffer(seconds);
  const burst = 1.2;
  for (let i = 0; i < buf.length; i++) {
    const t = i / RATE;
    if (t >= burst) break;
    const hi = Math.floor(t * 24) % 2 === 0;
    const f = hi ? 1046.5 : 830.6;
    const a = Math.min(1, t / 0.01) * Math.min(1, (burst - t) / 0.05);
    buf[i] = 0.4 * a * (Math.sin(TAU * f * t) + 0.25 * Math.sin(TAU * f * 2 * t));
  }
  return buf;
}

/** Scales to a common peak, fades the last 20 ms to silence and writes 16-bit PCM. */
function wav(samples, peak = 0.8) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const scale = max > 0 ? peak / max : 0;
  const fade = Math.round(0.02 * RATE);
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const tail = Math.min(1, (samples.length - 1 - i) / fade);
    data.writeInt16LE(Math.round(clamp(samples[i] * scale * tail, -1, 1) * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28); // bytes per second
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds = {
  // Ding-dong: a high bell note falling to a lower one.
  lirn_chime() {
    const b = buffer(1.2);
    bell(b, 0, 1318.5, { decay: 0.4 });
    bell(b, 0.28, 1046.5, { decay: 0.5 });
    return b;
  },
  // A clear link: two pure tones stepping up a fifth.
  lirn_clear_link_s() {
    const b = buffer(0.4);
    tone(b, 0, 880, 0.14);
    tone(b, 0.13, 1318.5, 0.25);
    return b;
  },
  lirn_clear_link_m() {
    const b = buffer(0.85);
    tone(b, 0, 880, 0.18);
    tone(b, 0.17, 1318.5, 0.2);
    tone(b, 0.36, 1760, 0.45, 0.35);
    return b;
  },
  // A warm knock on wood: two knocks, or three with the last one lower.
  lirn_warm_knock_s() {
    const b = buffer(0.45);
    knock(b, 0, 330, 11);
    knock(b, 0.13, 330, 12);
    return b;
  },
  lirn_warm_knock_m() {
    const b = buffer(0.9);
    knock(b, 0, 349.2, 21);
    knock(b, 0.16, 349.2, 22);
    knock(b, 0.36, 261.6, 23, 0.8);
    return b;
  },
  // A dew drop: one quick upward drop, or a drop with a smaller echo drop.
  lirn_dew_drop_s() {
    const b = buffer(0.35);
    drop(b, 0, 700, 1900);
    return b;
  },
  lirn_dew_drop_m() {
    const b = buffer(0.9);
    drop(b, 0, 650, 1750);
    drop(b, 0.24, 800, 2200, 0.4);
    drop(b, 0.5, 800, 2200, 0.15, 0.3);
    return b;
  },
  // A soft halo: a swelling major chord, brief or held.
  lirn_soft_halo_s() {
    const b = buffer(0.7);
    halo(b, 0, [523.3, 659.3, 784.0], 0.68);
    return b;
  },
  lirn_soft_halo_m() {
    const b = buffer(1.4);
    halo(b, 0, [523.3, 659.3, 784.0], 0.8);
    halo(b, 0.45, [587.3, 740.0, 880.0, 1174.7], 0.93);
    return b;
  },
  // The Lirn pulse: synth beeps, two level ones, or three climbing.
  lirn_pulse_s() {
    const b = buffer(0.35);
    pulse(b, 0, 987.8, 0.07);
    pulse(b, 0.12, 987.8, 0.09);
    return b;
  },
  lirn_pulse_m() {
    const b = buffer(0.75);
    pulse(b, 0, 784.0, 0.08);
    pulse(b, 0.14, 987.8, 0.08);
    pulse(b, 0.28, 1174.7, 0.22);
    return b;
  },
  lirn_ring() {
    return ring(3);
  },
};

// Sustained tones sound louder than decaying ones at the same peak; these are brought down.
const peaks = {
  lirn_clear_link_s: 0.6,
  lirn_clear_link_m: 0.6,
  lirn_pulse_s: 0.45,
  lirn_pulse_m: 0.45,
  lirn_ring: 0.7,
};

mkdirSync(OUT, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const bytes = wav(make(), peaks[name]);
  writeFileSync(new URL(`${name}.wav`, OUT), bytes);
  console.log(`${name}.wav ${bytes.length} bytes`);
}
