// The signals a scan gives without the worker looking: a vibration and a tone, one kind for a
// code the screen took and a clearly different one for a code it turned down.

/** What became of a scanned code. */
export type ScanOutcome = 'accepted' | 'rejected';

/** The device's ways of signalling; neither ever throws or waits. */
export interface ScanSignals {
  vibrate(outcome: ScanOutcome): void;
  tone(outcome: ScanOutcome): void;
}

/**
 * Vibration patterns in milliseconds, alternately on and off (as `navigator.vibrate` takes them):
 * a short tick for a taken code, three long buzzes for a refused one.
 */
export const VIBRATION_PATTERNS: Readonly<Record<ScanOutcome, readonly number[]>> = {
  accepted: [40],
  rejected: [200, 100, 200, 100, 200],
};

/** One note of a tone: pitch, length and the pause before the next note. */
export interface Note {
  readonly hertz: number;
  readonly ms: number;
  readonly pauseMs: number;
  readonly wave: OscillatorType;
}

/** A single high blip for a taken code; two low, harsh notes for a refused one. */
export const TONES: Readonly<Record<ScanOutcome, readonly Note[]>> = {
  accepted: [{ hertz: 1760, ms: 70, pauseMs: 0, wave: 'sine' }],
  rejected: [
    { hertz: 220, ms: 180, pauseMs: 80, wave: 'square' },
    { hertz: 220, ms: 180, pauseMs: 0, wave: 'square' },
  ],
};

/** The on-times of a pattern with the moment each starts, in milliseconds from the first. */
export function pulses(pattern: readonly number[]): { at: number; ms: number }[] {
  const result: { at: number; ms: number }[] = [];
  let at = 0;
  pattern.forEach((ms, index) => {
    if (index % 2 === 0 && ms > 0) result.push({ at, ms });
    at += ms;
  });
  return result;
}

/** What the device side needs of `@capacitor/haptics`: one vibration of a given length. */
export interface HapticsLike {
  vibrate(options: { duration: number }): Promise<void>;
}

type Schedule = (run: () => void, ms: number) => void;

/**
 * Vibration in the Android app. The plug-in vibrates once per call, so a pattern is played as
 * one call per pulse at its moment. The plug-in is loaded at the first signal.
 */
export function hapticsVibration(
  load: () => Promise<HapticsLike> = loadHaptics,
  schedule: Schedule = (run, ms) => void setTimeout(run, ms),
): (outcome: ScanOutcome) => void {
  let haptics: Promise<HapticsLike> | undefined;
  return (outcome) => {
    haptics ??= load();
    const plugin = haptics;
    for (const { at, ms } of pulses(VIBRATION_PATTERNS[outcome])) {
      schedule(() => {
        plugin.then((loaded) => loaded.vibrate({ duration: ms })).catch(() => undefined);
      }, at);
    }
  };
}

async function loadHaptics(): Promise<HapticsLike> {
  const { Haptics } = await import('@capacitor/haptics');
  return Haptics;
}

/** Vibration in a browser: the pattern as it is; a browser without it stays silent. */
export function browserVibration(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
): (outcome: ScanOutcome) => void {
  return (outcome) => {
    try {
      // Absent in some browsers despite the type; a refusal (no user gesture yet) is no error.
      if (typeof nav?.vibrate === 'function') nav.vibrate([...VIBRATION_PATTERNS[outcome]]);
    } catch {
      // nothing to signal with
    }
  };
}

/** What the tone needs of Web Audio; the real `AudioContext` has all of it. */
export type AudioContextLike = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'state' | 'resume' | 'createOscillator' | 'createGain'
>;

const VOLUME = 0.25;
const RAMP_S = 0.005;

/**
 * The tones through Web Audio, generated, no sound files. One context for the app's life, made at
 * the first tone; a context the browser holds suspended until a user gesture is asked to resume.
 */
export function webAudioTone(
  createContext: (() => AudioContextLike) | undefined = defaultAudioContext(),
): (outcome: ScanOutcome) => void {
  let context: AudioContextLike | undefined;
  return (outcome) => {
    if (!createContext) return;
    try {
      context ??= createContext();
      if (context.state === 'suspended') context.resume().catch(() => undefined);
      playNotes(context, TONES[outcome]);
    } catch {
      // no audio on this device
    }
  };
}

function playNotes(context: AudioContextLike, notes: readonly Note[]): void {
  let start = context.currentTime;
  for (const note of notes) {
    const end = start + note.ms / 1000;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = note.wave;
    oscillator.frequency.value = note.hertz;
    // Short ramps at both ends: a tone switched on and off at full volume clicks.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(VOLUME, start + RAMP_S);
    gain.gain.setValueAtTime(VOLUME, end - RAMP_S);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end);
    start = end + note.pauseMs / 1000;
  }
}

function defaultAudioContext(): (() => AudioContextLike) | undefined {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  return Context ? () => new Context() : undefined;
}

/** The signals of this platform: the plug-in's vibration in the app, the browser's otherwise. */
export function createScanSignals(isNative: boolean): ScanSignals {
  const vibrate = isNative ? hapticsVibration() : browserVibration();
  const tone = webAudioTone();
  return { vibrate, tone };
}
