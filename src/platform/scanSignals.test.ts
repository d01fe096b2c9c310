import { describe, expect, it } from 'vitest';
import {
  browserVibration,
  hapticsVibration,
  pulses,
  TONES,
  VIBRATION_PATTERNS,
  webAudioTone,
  type HapticsLike,
} from './scanSignals';

describe('scan signal patterns', () => {
  it('a refusal vibrates longer and more often than a taken code, and sounds lower', () => {
    const accepted = pulses(VIBRATION_PATTERNS.accepted);
    const rejected = pulses(VIBRATION_PATTERNS.rejected);
    expect(rejected.length).toBeGreaterThan(accepted.length);
    // The shortest refused pulse is held against the longest accepted one, 200 ms against 40 ms,
    // so no single buzz can be mistaken for the other outcome.
    expect(Math.min(...rejected.map((p) => p.ms))).toBeGreaterThan(
      Math.max(...accepted.map((p) => p.ms)),
    );
    expect(Math.max(...TONES.rejected.map((n) => n.hertz))).toBeLessThan(
      Math.min(...TONES.accepted.map((n) => n.hertz)),
    );
  });

  it.each([
    [[40], [{ at: 0, ms: 40 }]],
    [
      [200, 100, 200],
      [
        { at: 0, ms: 200 },
        { at: 300, ms: 200 },
      ],
    ],
    [[0, 50, 30], [{ at: 50, ms: 30 }]],
  ])('pattern %j pulses at %j', (pattern, expected) => {
    // Off-times and zero on-times yield no pulse but still move the clock: in [200, 100, 200] the
    // second pulse starts at 200 + 100 = 300, and in [0, 50, 30] the only one starts at 50.
    expect(pulses(pattern)).toEqual(expected);
  });
});

describe('hapticsVibration', () => {
  it('plays a pattern as one plug-in call per pulse, at its moment; loads the plug-in once', async () => {
    const calls: number[] = [];
    let loads = 0;
    const haptics: HapticsLike = {
      vibrate: ({ duration }) => {
        calls.push(duration);
        return Promise.resolve();
      },
    };
    const scheduled: { ms: number; run: () => void }[] = [];
    const vibrate = hapticsVibration(
      () => {
        loads++;
        return Promise.resolve(haptics);
      },
      (run, ms) => scheduled.push({ run, ms }),
    );
    vibrate('rejected');
    vibrate('accepted');
    // Each signal counts from its own start, so the accepted pulse is again at 0 after the three
    // refused ones at 0, 300 and 600.
    expect(scheduled.map((s) => s.ms)).toEqual([0, 300, 600, 0]);
    for (const s of scheduled) s.run();
    // The plug-in is called in a promise callback, not in the scheduled function itself, so
    // pending microtasks must run before the calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual([200, 200, 200, 40]);
    expect(loads).toBe(1);
  });

  it('a plug-in that fails to load or to vibrate is no error', async () => {
    const failing = hapticsVibration(
      () => Promise.reject(new Error('no plug-in')),
      (run) => run(),
    );
    const refusing = hapticsVibration(
      () => Promise.resolve({ vibrate: () => Promise.reject(new Error('no vibrator')) }),
      (run) => run(),
    );
    expect(() => failing('rejected')).not.toThrow();
    expect(() => refusing('accepted')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0)); // an unhandled rejection fails here
  });
});

describe('browserVibration', () => {
  it('hands the pattern to navigator.vibrate', () => {
    const given: unknown[] = [];
    const vibrate = browserVibration({
      vibrate: (pattern) => {
        given.push(pattern);
        return true;
      },
    });
    vibrate('rejected');
    expect(given).toEqual([[200, 100, 200, 100, 200]]);
  });

  it.each([
    ['a browser without it', {} as Pick<Navigator, 'vibrate'>],
    [
      'a throwing one',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['no navigator', undefined],
  ])('stays silent in %s', (_name, nav) => {
    expect(() => browserVibration(nav)('accepted')).not.toThrow();
  });
});

/** Records the notes played: frequency, wave, start and stop, in seconds. */
class FakeAudioContext {
  /**
   * A clock that does not start at zero shows that notes are timed from the context's current
   * time.
   */
  currentTime = 10;
  state: AudioContextState = 'suspended';
  resumed = 0;
  readonly destination = {} as AudioDestinationNode;
  readonly played: { hertz: number; wave: string; start: number; stop: number }[] = [];

  resume(): Promise<void> {
    this.resumed++;
    return Promise.resolve();
  }

  createGain(): GainNode {
    const param = { setValueAtTime: () => param, linearRampToValueAtTime: () => param };
    // Returning the target lets the oscillator, gain and destination be connected in one chain, as
    // real audio nodes allow.
    return { gain: param, connect: (next: unknown) => next } as unknown as GainNode;
  }

  createOscillator(): OscillatorNode {
    const note = { hertz: 0, wave: '', start: 0, stop: 0 };
    const oscillator = {
      type: 'sine',
      frequency: { value: 0 },
      connect: (next: unknown) => next,
      start: (at: number) => {
        note.start = at;
      },
      stop: (at: number) => {
        note.stop = at;
        // Pitch and wave are read only at stop, because the player sets them after the oscillator
        // is created.
        this.played.push({ ...note, hertz: oscillator.frequency.value, wave: oscillator.type });
      },
    };
    return oscillator as unknown as OscillatorNode;
  }
}

describe('webAudioTone', () => {
  it('plays the notes one after the other from now, in one context that is resumed', () => {
    const context = new FakeAudioContext();
    let made = 0;
    const tone = webAudioTone(() => {
      made++;
      return context;
    });
    tone('rejected');
    // Rounding to whole milliseconds removes floating-point noise from the sums; the second note
    // starts at 10000 + 180 + 80 = 10260.
    const timing = context.played.map((n) => [n.start, n.stop].map((s) => Math.round(s * 1000)));
    expect(timing).toEqual([
      [10000, 10180],
      [10260, 10440],
    ]);
    expect(context.played.map((n) => [n.hertz, n.wave])).toEqual([
      [220, 'square'],
      [220, 'square'],
    ]);
    // Once the context is running, the second tone must not resume it again, so both counters stay
    // at 1.
    context.state = 'running';
    tone('accepted');
    expect(context.played[2]).toMatchObject({ hertz: 1760, wave: 'sine' });
    expect([made, context.resumed]).toEqual([1, 1]);
  });

  it.each([
    ['no Web Audio', undefined],
    [
      'a context that cannot be made',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('stays silent with %s', (_name, create) => {
    expect(() => webAudioTone(create)('rejected')).not.toThrow();
  });
});
