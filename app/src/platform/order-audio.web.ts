import type { OrderAudio } from './order-audio';

// A context that starts before any tap stays suspended, and resume() then never settles.
const resumeWaitMs = 300;
// The start-of-shift check's tone: short, and clearly not the order alert.
const toneHz = 880;
const toneSeconds = 0.3;

const listeners = new Set<() => void>();
let context: AudioContext | null = null;
let decoded: Promise<AudioBuffer> | null = null;
/** The decoded sound once it is there, for a start without waiting. */
let ready: AudioBuffer | null = null;

function soundUrl(): string {
  const ogg = typeof Audio === 'function' && new Audio().canPlayType('audio/ogg; codecs="vorbis"') !== '';
  return `${import.meta.env.BASE_URL}assets/order_alert.${ogg ? 'ogg' : 'wav'}`;
}

function audioContext(): AudioContext {
  if (!context) {
    context = new AudioContext();
    context.addEventListener('statechange', () => listeners.forEach((l) => l()));
  }
  return context;
}

/** Fetched and decoded once, then reused for every alert. */
function alertBuffer(ctx: AudioContext): Promise<AudioBuffer> {
  decoded ??= fetch(soundUrl())
    .then((res) => {
      if (!res.ok) throw new Error(`order alert sound: HTTP ${res.status}`);
      return res.arrayBuffer();
    })
    .then((bytes) => ctx.decodeAudioData(bytes))
    .then((buffer) => (ready = buffer));
  // A failed download is tried again on the next alert, not cached.
  decoded.catch(() => (decoded = null));
  return decoded;
}

async function resume(ctx: AudioContext): Promise<void> {
  if (ctx.state === 'running') return;
  await Promise.race([ctx.resume().catch(() => undefined), new Promise((r) => setTimeout(r, resumeWaitMs))]);
}

function start(ctx: AudioContext, buffer: AudioBuffer) {
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(ctx.destination);
  source.start();
}

async function unlock(): Promise<boolean> {
  if (typeof AudioContext !== 'function') return false;
  const ctx = audioContext();
  // iOS unlocks only when a sound starts inside the tap itself.
  start(ctx, ctx.createBuffer(1, 1, ctx.sampleRate));
  await resume(ctx);
  void alertBuffer(ctx).catch(() => undefined);
  return ctx.state === 'running';
}

if (typeof window !== 'undefined' && typeof AudioContext === 'function') {
  // Any tap anywhere in the app unlocks the alert, not only the banner's. A browser counts a mouse press,
  // but a finger or a pen only when it lifts.
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'touchend'] as const) {
    window.addEventListener(type, () => void (context?.state !== 'running' && unlock()), { capture: true, passive: true });
  }
}

export const webOrderAudio = {
  get unlocked() {
    return typeof AudioContext === 'function' && audioContext().state === 'running';
  },
  unlock,
  async playOrderAlert() {
    if (typeof AudioContext !== 'function') throw new Error('this browser cannot play sound');
    const ctx = audioContext();
    // Started within the caller's own turn whenever it can be, before the redraw the caller has queued:
    // a list of glowing cards on a slow phone must not delay the alert.
    if (ctx.state === 'running' && ready) return start(ctx, ready);
    await resume(ctx);
    if (ctx.state !== 'running') throw new Error('sound is locked until the page is tapped');
    start(ctx, await alertBuffer(ctx));
  },
  async playTone() {
    if (typeof AudioContext !== 'function') throw new Error('this browser cannot play sound');
    const ctx = audioContext();
    await resume(ctx);
    if (ctx.state !== 'running') throw new Error('sound is locked until the page is tapped');
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.frequency.value = toneHz;
    gain.gain.setValueAtTime(0.5, ctx.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + toneSeconds);
    tone.connect(gain).connect(ctx.destination);
    tone.start();
    tone.stop(ctx.currentTime + toneSeconds);
  },
  onUnlockedChange(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies OrderAudio;
