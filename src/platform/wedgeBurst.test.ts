/*
 * Feeds timed key presses to `WedgeBurstDetector` and checks which of them come out as scans. Each
 * row gives gaps between keys instead of clock times; `typed` builds such presses from a text,
 * `run` adds the gaps up and steps one detector through them, and `scansOf` keeps the scanned
 * codes. The rows sit close to the default limits: 50 ms per key, four characters, and a 200 ms
 * stall. No real time passes, so the results do not depend on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import { WedgeBurstDetector, type BurstStep, type WedgeKey } from './wedgeBurst';

/**
 * `key` and `at` are left out because `run` supplies them from the press itself; flags that are
 * not given stay undefined and count as not set.
 */
type Flags = Omit<WedgeKey, 'key' | 'at'>;
/** A key press: milliseconds since the previous one, the key, and its flags. */
type Press = [number, string, Flags?];

/** The presses of `text` (characters and "⏎"/"⇥" for Enter/Tab), each `gap` ms after the last. */
function typed(text: string, gap: number, firstGap = gap): Press[] {
  // `firstGap` places a text after earlier presses: `typed('24017⏎', 4, 400)` gives one gap of 400
  // ms and then five of 4 ms. Where it is left out, the first key follows at the same pace as the
  // others.
  return [...text].map((char, index) => [
    index === 0 ? firstGap : gap,
    char === '⏎' ? 'Enter' : char === '⇥' ? 'Tab' : char,
  ]);
}

function run(presses: Press[]): BurstStep[] {
  // One detector takes all presses of a row, so a run can carry over from one `typed` part to the
  // next. The very first gap has no effect, because with no characters held the detector takes the
  // gap as infinite.
  const detector = new WedgeBurstDetector();
  let at = 1_000;
  return presses.map(([gap, key, flags]) => {
    at += gap;
    return detector.step({ key, at, ...flags });
  });
}

function scansOf(steps: BurstStep[]): string[] {
  return steps.flatMap((step) => (step.kind === 'scan' ? [step.code] : []));
}

describe('telling a wedge scanner from a person by the timing of the keys', () => {
  // An empty `scans` means the keys stay ordinary typing. For the stall rows, "an.1" brings the
  // stretch to 4, so a gap of 180 ms still continues the run and the code is "an.10.20.30". After
  // "an" the stretch is only 2, so the same gap starts a new run at ".". At 201 ms the stall limit
  // is passed even after four characters. A steady 150 ms never gets past a stretch of 1, so no
  // stall is ever allowed.
  const cases: { name: string; presses: Press[]; scans: string[] }[] = [
    {
      name: 'a scanner at 5 ms a key, ending in Enter',
      presses: typed('AN-20-01⏎', 5),
      scans: ['AN-20-01'],
    },
    { name: 'a scanner ending in Tab', presses: typed('24017⇥', 2), scans: ['24017'] },
    {
      name: 'a scanner at 0 ms a key (keys queued together)',
      presses: typed('1234⏎', 0),
      scans: ['1234'],
    },
    { name: 'exactly 50 ms a key still counts', presses: typed('1234⏎', 50), scans: ['1234'] },
    { name: '51 ms a key is a person', presses: typed('1234⏎', 51), scans: [] },
    { name: 'a person at 120 ms a key', presses: typed('AN-20-01⏎', 120), scans: [] },
    {
      name: 'a fast person whose Enter comes after a pause',
      presses: [...typed('1234', 40), [150, 'Enter']],
      scans: [],
    },
    { name: 'three characters are too few', presses: typed('123⏎', 3), scans: [] },
    { name: 'four characters are enough', presses: typed('1230⏎', 3), scans: ['1230'] },
    {
      name: 'what a person typed before a pause is not part of the scan',
      presses: [...typed('ab', 300), ...typed('24017⏎', 4, 400)],
      scans: ['24017'],
    },
    {
      name: 'an Enter without any characters before it',
      presses: [
        [5, 'Enter'],
        [5, 'Enter'],
      ],
      scans: [],
    },
    {
      name: 'Shift pressed for capitals belongs to the burst',
      presses: [
        [3, 'Shift'],
        [3, 'A'],
        [3, 'Shift'],
        [3, 'N'],
        [3, '1'],
        [3, '2'],
        [3, 'Enter'],
      ],
      scans: ['AN12'],
    },
    {
      name: 'a held key repeating fast, then Enter, is a person',
      presses: [
        [0, 'a'],
        [500, 'a', { repeat: true }],
        [30, 'a', { repeat: true }],
        [30, 'a', { repeat: true }],
        [30, 'a', { repeat: true }],
        [20, 'Enter'],
      ],
      scans: [],
    },
    {
      name: 'keys of an input-method composition never count',
      presses: typed('1234', 5)
        .map(([gap, key]): Press => [gap, key, { composing: true }])
        .concat([[5, 'Enter']]),
      scans: [],
    },
    {
      name: 'a control key inside the run breaks it',
      presses: [...typed('AB', 3), [3, 'Backspace'], ...typed('CD⏎', 3)],
      scans: [],
    },
    {
      name: 'Ctrl+V and Ctrl+Enter are shortcuts, not characters',
      presses: [...typed('1234', 3), [3, 'v', { ctrlKey: true }], [3, 'Enter', { ctrlKey: true }]],
      scans: [],
    },
    ...['Backspace', 'ArrowLeft', 'Escape', 'Delete'].map((key) => ({
      name: `${key} after four characters at scanner speed ends no scan`,
      presses: [...typed('1234', 3), [3, key] as Press],
      scans: [],
    })),
    ...(['ctrlKey', 'metaKey'] as const).map((flag) => ({
      name: `a ${flag === 'ctrlKey' ? 'Ctrl' : 'Meta'}+V inside a burst breaks it, also before a plain Enter`,
      presses: [...typed('1234', 3), [3, 'v', { [flag]: true }] as Press, [3, 'Enter'] as Press],
      scans: [],
    })),
    {
      name: 'Ctrl+Enter ends no scan',
      presses: [...typed('1234', 3), [3, 'Enter', { ctrlKey: true }]],
      scans: [],
    },
    ...(
      [
        ['AltGraph', { ctrlKey: true, altKey: true }],
        ['CapsLock', {}],
        ['NumLock', {}],
        ['Control', { ctrlKey: true }],
        ['Alt', { altKey: true }],
        ['Meta', { metaKey: true }],
      ] as [string, Flags][]
    ).map(([key, flags]) => ({
      name: `${key} pressed mid-code belongs to the burst`,
      presses: [...typed('AN', 3), [3, key, flags] as Press, ...typed('12⏎', 3)],
      scans: ['AN12'],
    })),
    {
      name: 'AltGr (Ctrl+Alt) types characters',
      presses: [...typed('ab', 3), [3, '@', { ctrlKey: true, altKey: true }], ...typed('c⏎', 3)],
      scans: ['ab@c'],
    },
    {
      name: 'a stall after four characters at scanner speed continues the burst',
      presses: [...typed('an.1', 5), ...typed('0.20.30⏎', 5, 180)],
      scans: ['an.10.20.30'],
    },
    {
      name: 'a stall after fewer leaves them out: they may be a person’s',
      presses: [...typed('an', 5), ...typed('.10.20⏎', 5, 180)],
      scans: ['.10.20'],
    },
    {
      name: 'a pause longer than a stall ends the burst',
      presses: [...typed('an.1', 5), ...typed('0.20⏎', 5, 201)],
      scans: ['0.20'],
    },
    {
      name: 'a stall before the terminator leaves the whole code to the field',
      presses: [...typed('an.10.20', 5), [120, 'Enter']],
      scans: [],
    },
    {
      name: 'a person at 150 ms a key never joins up across pauses',
      presses: typed('an.10.20.30.40⏎', 150),
      scans: [],
    },
    {
      name: 'two scans in a row',
      presses: [...typed('AAAA⏎', 4), ...typed('BBBB⏎', 4, 30)],
      scans: ['AAAA', 'BBBB'],
    },
  ];

  // Each row becomes a test of its own with a fresh detector, so no run leaks from one row into
  // another and a failure shows the row's name.
  for (const { name, presses, scans } of cases) {
    it(name, () => {
      expect(scansOf(run(presses))).toEqual(scans);
    });
  }

  it('marks the first character of a run, so the caller can note what the field held before it', () => {
    // "b" comes 200 ms after "a", within the stall limit, but the stretch is only 1, so it starts
    // a new run; "1" does so for the same reason. The next three digits follow at 5 ms and
    // continue the run, and Enter ends it.
    const steps = run([...typed('ab', 200), ...typed('1234⏎', 5, 200)]);
    expect(steps.map((step) => step.kind)).toEqual([
      'first',
      'first',
      'first',
      'next',
      'next',
      'next',
      'scan',
    ]);
    // "a" and "b" are not in the code, because each `first` step replaces the characters held so
    // far.
    expect(steps.at(-1)).toEqual({ kind: 'scan', code: '1234', terminator: 'Enter' });
  });
});
