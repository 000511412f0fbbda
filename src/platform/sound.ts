type AudioCtor = typeof AudioContext;

let ctx: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (ctx) return ctx;
  const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  ctx = new Ctor();
  return ctx;
}

/** One tone with a quick attack and fade, so it neither clicks nor drones. */
function tone(ac: AudioContext, freq: number, start: number, length: number): OscillatorNode {
  const osc = ac.createOscillator();
  const gain = ac.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(freq, start);
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(0.35, start + 0.015);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
  osc.connect(gain).connect(ac.destination);
  osc.start(start);
  osc.stop(start + length + 0.02);
  return osc;
}

// Whatever follows the alert (the spoken amount) waits for its last tone.
let playing: Promise<void> = Promise.resolve();
const endedMs = 1500;

function ended(osc: OscillatorNode): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, endedMs);
    osc.onended = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/** Settles once the paid alert playing now (if any) has finished. */
export function paidSoundEnd(): Promise<void> {
  return playing;
}

/**
 * The "paid" alert: two short rising tones, made on the spot so nothing has to be
 * downloaded. Stays silent where the browser blocks audio.
 */
export function playPaidSound(): Promise<void> {
  const play = async (): Promise<OscillatorNode | null> => {
    try {
      const ac = audioContext();
      if (!ac) return null;
      if (ac.state === 'suspended') await ac.resume();
      // Still suspended: no user gesture has unlocked audio yet.
      if (ac.state !== 'running') return null;
      const t0 = ac.currentTime + 0.01;
      tone(ac, 880, t0, 0.14);
      return tone(ac, 1318.5, t0 + 0.16, 0.22);
    } catch {
      // A sound is never worth an error.
      return null;
    }
  };
  const started = play();
  playing = started.then((last) => (last ? ended(last) : undefined));
  return started.then(() => {});
}

/**
 * Unlocks audio for later: call it from a tap (such as the one that makes a charge), so a
 * payment that arrives minutes afterwards can still be heard where the browser allows
 * sound only after a gesture.
 */
export function primeSound(): void {
  try {
    const ac = audioContext();
    if (ac && ac.state === 'suspended') ac.resume().catch(() => {});
  } catch {
    // Nothing to unlock.
  }
}

/** Forgets the shared audio context, for tests. */
export function resetSoundForTests(): void {
  ctx = null;
}
