/**
 * A small deterministic synthesiser for the archive's generated music: piano-like plucked
 * tones, string-like pads and a soft melody voice, mixed to mono PCM.
 */
export type TrackPlan = {
  path: string;
  piece: string;
  style: 'piano' | 'symphonic' | 'ensemble';
  seconds: number;
  /**
   * MIDI note number of scale degree 0.
   */
  tonic: number;
  mode: 'major' | 'minor';
  bpm: number;
  /**
   * Chord roots as zero-based scale degrees, one per bar, repeated from the start when they run
   * out.
   */
  progression: number[];
};

const TABLE_SIZE = 8192;
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/**
 * Semitones above the tonic for the seven degrees of each scale.
 */
const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
};

/**
 * Returns a generator of numbers from 0 up to, but not including, 1. Each call advances its state,
 * so adding or reordering calls in renderPcm changes every later melody note.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hashes text to 32 bits. The final shift makes the result unsigned, so the modulo that picks a
 * start phase can't go negative.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Equal temperament: note 69 is 440 Hz and note 81, an octave up, 880 Hz.
 */
const freq = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

type Voice = {
  /**
   * Amplitude of each harmonic, the fundamental first.
   */
  harmonics: number[];
  attack: number;
  /** Decay rate of harmonic h (1-based), per second; 0 holds. */
  decay: (h: number) => number;
  release: number;
  /**
   * Largest pitch deviation as a fraction: 0.005 sways by 0.5 percent either way; 0 turns it off.
   */
  vibrato: number;
};

const PIANO: Voice = {
  harmonics: [1, 0.55, 0.32, 0.2, 0.12, 0.07],
  attack: 0.004,
  // Higher harmonics fade faster, 1.95 per second for the first and 6.2 for the sixth, so the tone
  // darkens as it rings.
  decay: (h) => 1.1 + 0.85 * h,
  release: 0.25,
  vibrato: 0,
};
const STRINGS: Voice = {
  harmonics: [1, 0.5, 0.33, 0.25, 0.2, 0.14, 0.1],
  attack: 0.45,
  decay: () => 0.05,
  release: 0.7,
  vibrato: 0.0035,
};
const FLUTE: Voice = {
  harmonics: [1, 0.25, 0.08],
  attack: 0.12,
  decay: () => 0.15,
  release: 0.35,
  vibrato: 0.005,
};
const TIMPANI: Voice = {
  harmonics: [1, 0.35, 0.15],
  attack: 0.01,
  decay: (h) => 2.5 + h,
  release: 0.3,
  vibrato: 0,
};

class Mixer {
  readonly buffer: Float32Array;
  constructor(
    readonly rate: number,
    seconds: number,
  ) {
    // The extra half second keeps finish, which reads floor(seconds * rate) samples, inside the
    // buffer.
    this.buffer = new Float32Array(Math.ceil(rate * (seconds + 0.5)));
  }

  /**
   * Adds one note to the buffer, a sine per harmonic, with start and length in seconds.
   * Overlapping notes simply sum and may pass 1; finish scales the result.
   */
  note(voice: Voice, midi: number, start: number, length: number, gain: number): void {
    const rate = this.rate;
    const f0 = freq(midi);
    const begin = Math.floor(start * rate);
    const plucked = voice.decay(1) > 0.5;
    const tail = plucked ? Math.min(4, 6 / voice.decay(1)) : 0;
    const end = Math.min(
      this.buffer.length,
      begin + Math.floor((length + voice.release + tail) * rate),
    );
    const attack = Math.max(1, Math.floor(voice.attack * rate));
    const hold = Math.floor(length * rate);
    const release = Math.max(1, Math.floor(voice.release * rate));
    const vibratoStep = (5.2 * TABLE_SIZE) / rate;
    voice.harmonics.forEach((amp, index) => {
      const h = index + 1;
      const f = f0 * h * (1 + 0.0007 * index);
      // Leaves out harmonics close to half the sample rate, which would alias. It also keeps the
      // step under half the table, so one subtraction is enough to wrap the phase below.
      if (f > rate / 2.2) return;
      const step = (f * TABLE_SIZE) / rate;
      // The envelope decays by a constant factor per sample after the attack.
      const fall = Math.exp(-voice.decay(h) / rate);
      const level = amp * gain;
      let phase = seedOf(`${midi}:${h}`) % TABLE_SIZE;
      let vibratoPhase = 0;
      let decayed = 1;
      for (let i = begin; i < end; i++) {
        const n = i - begin;
        let env: number;
        if (n < attack) {
          env = n / attack;
        } else {
          decayed *= fall;
          env = decayed;
          if (env < 0.0005) break;
        }
        // The release is a straight line to zero from the end of the hold, even if the attack is
        // still rising. It scales env and leaves decayed alone, so the two fades multiply.
        if (n > hold) {
          const left = 1 - (n - hold) / release;
          if (left <= 0) break;
          env *= left;
        }
        let advance = step;
        if (voice.vibrato) {
          vibratoPhase += vibratoStep;
          if (vibratoPhase >= TABLE_SIZE) vibratoPhase -= TABLE_SIZE;
          advance *= 1 + voice.vibrato * SINE[vibratoPhase | 0];
        }
        phase += advance;
        if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
        this.buffer[i] += level * env * SINE[phase | 0];
      }
    });
  }
}

/** Renders `seconds` of the track plan (variation picks a different melody for the same harmony). */
export function renderPcm(
  plan: TrackPlan,
  seconds: number,
  rate: number,
  variation = 0,
): Int16Array {
  const mixer = new Mixer(rate, seconds);
  const random = mulberry32(seedOf(`${plan.piece}:${plan.style}:${variation}`));
  const scale = SCALES[plan.mode];
  // The double modulo and the floor let degrees run past the octave either way: with tonic 60 in
  // major, degree 9 gives 60 + 4 + 12 = 76 and degree -1 gives 60 + 11 - 12 = 59.
  const degreeToMidi = (degree: number) =>
    plan.tonic + scale[((degree % 7) + 7) % 7] + 12 * Math.floor(degree / 7);
  const beat = 60 / plan.bpm;
  const bar = beat * 4;
  const bars = Math.ceil(seconds / bar);
  let melody = 7 + 2;
  for (let b = 0; b < bars; b++) {
    const start = b * bar;
    if (start >= seconds - 0.3) break;
    // Each variation enters two chords later: with four chords, variation 1 starts at index 2 and
    // variation 2 is back at 0, differing only by its seed.
    const root = plan.progression[(b + variation * 2) % plan.progression.length];
    const chord = [root, root + 2, root + 4].map(degreeToMidi);
    const lastBar = start + bar >= seconds - 0.3;
    if (plan.style === 'piano' || plan.style === 'ensemble') {
      const gain = plan.style === 'piano' ? 0.22 : 0.14;
      mixer.note(PIANO, chord[0] - 12, start, bar, gain * 1.2);
      // Chord tones for eight half-beat notes; the last four sound an octave higher.
      const pattern = [0, 1, 2, 1, 2, 1, 0, 2];
      for (let s = 0; s < 8; s++) {
        const t = start + (s * beat) / 2;
        if (t >= seconds - 0.2) break;
        mixer.note(PIANO, chord[pattern[s]] + (s >= 4 ? 12 : 0), t, beat / 2, gain * 0.7);
      }
    }
    if (plan.style === 'symphonic' || plan.style === 'ensemble') {
      const gain = plan.style === 'symphonic' ? 0.11 : 0.07;
      for (const m of chord) {
        mixer.note(STRINGS, m, start, bar * 0.98, gain);
        mixer.note(STRINGS, m - 12, start, bar * 0.98, gain * 0.6);
      }
      mixer.note(STRINGS, chord[0] - 24, start, bar, gain * 1.1);
      if (b % 2 === 0) mixer.note(TIMPANI, degreeToMidi(root) - 24, start, 0.6, gain * 2.2);
    }
    // Melody: a random walk over the scale, two or four notes to the bar.
    const notes = lastBar ? 1 : random() < 0.5 ? 2 : 4;
    for (let n = 0; n < notes; n++) {
      melody += Math.round((random() - 0.5) * 4);
      // Steps are -2 to 2 degrees. The limits move with the chord root, so a root change can pull
      // the melody further than one step.
      melody = Math.max(root + 5, Math.min(root + 12, melody));
      const t = start + (n * bar) / notes;
      const length = lastBar ? bar : bar / notes;
      const voice = plan.style === 'piano' ? PIANO : FLUTE;
      const gain = plan.style === 'piano' ? 0.26 : 0.13;
      mixer.note(voice, degreeToMidi(melody) + 12, t, length * 0.95, gain);
    }
  }
  return finish(mixer.buffer, rate, seconds);
}

/** Room echo, soft low-pass, fades and normalisation to 16-bit. */
function finish(buffer: Float32Array, rate: number, seconds: number): Int16Array {
  const length = Math.floor(seconds * rate);
  const wet = new Float32Array(length);
  // Three parallel feedback echoes of unequal delay, so their repeats don't coincide. Each
  // feedback factor is below 1, which makes the echoes die away.
  for (const [delay, fb] of [
    [0.0297, 0.55],
    [0.0371, 0.5],
    [0.0411, 0.45],
  ] as const) {
    const d = Math.floor(delay * rate);
    const comb = new Float32Array(length);
    for (let i = 0; i < length; i++) comb[i] = buffer[i] + (i >= d ? comb[i - d] * fb : 0);
    for (let i = 0; i < length; i++) wet[i] += comb[i] * 0.12;
  }
  // Starts above zero so that silence doesn't divide by zero in the scale.
  let peak = 1e-6;
  let lp = 0;
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    // One-pole low-pass: each sample moves 45 percent of the way to its input, so a jump from 0 to
    // 1 gives 0.45, then 0.6975.
    lp += 0.45 * (buffer[i] + wet[i] - lp);
    out[i] = lp;
    peak = Math.max(peak, Math.abs(lp));
  }
  const pcm = new Int16Array(length);
  const fadeIn = Math.floor(0.03 * rate);
  const fadeOut = Math.floor(1.2 * rate);
  // The loudest sample lands at about 26214, within the 16-bit range, and the fades can only lower
  // it.
  const scale = (0.8 * 32767) / peak;
  for (let i = 0; i < length; i++) {
    let env = 1;
    if (i < fadeIn) env = i / fadeIn;
    // Every call fades its own ends, so segments rendered separately each begin and end near
    // silence. In a very short clip the smaller of the two fades wins.
    if (i > length - fadeOut) env = Math.min(env, (length - i) / fadeOut);
    pcm[i] = Math.round(out[i] * scale * env);
  }
  return pcm;
}
