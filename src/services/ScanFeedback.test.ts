/*
 * Checks which signals a scan gives for all 16 combinations of origin, outcome, settings switch
 * and self-beeping scanner, then that one service follows changes between scans. Each case sends a
 * scan through a service built on recording signals and compares the recorded list, so order
 * counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { RecordingScanSignals } from '../testing/fakePlatform';
import { ScanFeedback, type ScanOrigin, type ScanOutcome } from './ScanFeedback';

function feedback(switchedOn: boolean, scannerBeeps: boolean) {
  const signals = new RecordingScanSignals();
  const service = new ScanFeedback(signals, {
    settings: { scanFeedback: switchedOn },
    scannerBeeps: () => scannerBeeps,
  });
  return { signals, service };
}

/**
 * Vibration first, then tone: the order in which scanned() gives them, which toEqual holds it to.
 */
const both = (outcome: ScanOutcome) => [`vibrate:${outcome}`, `tone:${outcome}`];

describe('ScanFeedback', () => {
  // With the switch on, only an accepted hardware scan on a beeping scanner stays silent; with it
  // off, every row expects an empty list.
  it.each<[ScanOrigin, ScanOutcome, boolean, boolean, string[]]>([
    // origin, outcome, switch, scanner beeps itself, signals given
    ['hardware', 'accepted', true, false, both('accepted')],
    ['hardware', 'rejected', true, false, both('rejected')],
    ['hardware', 'accepted', true, true, []],
    ['hardware', 'rejected', true, true, both('rejected')],
    ['camera', 'accepted', true, false, both('accepted')],
    ['camera', 'rejected', true, false, both('rejected')],
    ['camera', 'accepted', true, true, both('accepted')],
    ['camera', 'rejected', true, true, both('rejected')],
    ['hardware', 'accepted', false, false, []],
    ['hardware', 'rejected', false, false, []],
    ['hardware', 'accepted', false, true, []],
    ['hardware', 'rejected', false, true, []],
    ['camera', 'accepted', false, false, []],
    ['camera', 'rejected', false, false, []],
    ['camera', 'accepted', false, true, []],
    ['camera', 'rejected', false, true, []],
  ])('%s scan %s, switch on %s, beeping scanner %s: %j', (origin, outcome, on, beeps, given) => {
    const { signals, service } = feedback(on, beeps);
    service.scanned(origin, outcome);
    expect(signals.given).toEqual(given);
  });

  it('reads the switch and the scanner at each scan, not once', () => {
    const signals = new RecordingScanSignals();
    const settings = { scanFeedback: true };
    let beeps = false;
    // The settings object is shared and the closure reads the variable, so the later assignments
    // reach this same service.
    const service = new ScanFeedback(signals, { settings, scannerBeeps: () => beeps });
    service.scanned('hardware', 'accepted');
    beeps = true;
    service.scanned('hardware', 'accepted');
    settings.scanFeedback = false;
    service.scanned('camera', 'rejected');
    // Only the first scan signals: the beeping scanner silences the second, the switch the third.
    expect(signals.given).toEqual(both('accepted'));
  });
});
