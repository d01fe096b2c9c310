// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraCodeScanner, CameraScanSession, DetectedCode } from '../platform/cameraScanner';
import { renderScreen } from '../testing/renderScreen';
import { qrScannerScreenRoute } from './QRScannerScreen';

const caller = { name: 'caller', build: () => <p>Aufrufer</p> };

/** A camera whose start and detections the test drives. */
class FakeCamera implements CameraCodeScanner {
  /**
   * One entry is added for each `start`, so the length tells how often the screen asked for the
   * camera, and `stopped` whether that session was given back.
   */
  sessions: { onDetect: (codes: readonly DetectedCode[]) => void; stopped: boolean }[] = [];
  /**
   * Holds the settlers of the newest start only, since each `start` overwrites it. It is undefined
   * before the first one, and `run` and `fail` then do nothing.
   */
  private _settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  start(_video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void) {
    const session = { onDetect, stopped: false };
    this.sessions.push(session);
    // A promise executor runs synchronously, so `_settle` is set before `start` returns and a test
    // may call `run` or `fail` right away.
    const started = new Promise<void>((resolve, reject) => (this._settle = { resolve, reject }));
    const result: CameraScanSession = {
      started,
      stop: () => {
        // Only a flag is set. `onDetect` still works after a stop, so a late detection reaches the
        // screen, which has to ignore it by itself.
        session.stopped = true;
      },
    };
    return result;
  }

  get current() {
    // Valid only once the screen has called `start`. Before that there is no session, and using
    // the result throws.
    return this.sessions.at(-1)!;
  }

  run() {
    this._settle?.resolve();
  }

  fail() {
    this._settle?.reject(new Error('NotAllowedError'));
  }

  detect(...values: (string | undefined)[]) {
    // One call makes one report, with the codes in argument order. `detect()` reports an empty
    // list, and an undefined value becomes a code that was seen but has no text.
    act(() => this.current.onDetect(values.map((rawValue) => ({ rawValue, format: 'qr_code' }))));
  }
}

/** The scanner screen opened over a caller, on the platform's camera. */
async function setUp() {
  const camera = new FakeCamera();
  const { navigator, closed } = await renderScreen(qrScannerScreenRoute(), {
    platform: { camera },
    under: caller,
  });
  return { camera, navigator, result: closed };
}

const isOpen = () => screen.queryByText('Scan Code') !== null;

afterEach(cleanup);

describe('QRScannerScreen', () => {
  it('shows "Scan Code" over a black camera area and starts the camera at once', async () => {
    const { camera } = await setUp();
    expect(screen.getByRole('heading', { name: 'Scan Code' })).toBeTruthy();
    expect(camera.sessions).toHaveLength(1);
    expect(getComputedStyle(screen.getByTestId('camera-view')).backgroundColor).toBe(
      'rgb(0, 0, 0)',
    );
    expect(screen.queryByTestId('camera-error')).toBeNull();
    // The aim mark sits in the middle of the preview, where the code nearest to it is read.
    expect(screen.getByTestId('aim-mark')).toBeTruthy();
  });

  it('closes with the first text exactly as read and stops the camera', async () => {
    const { camera, result } = await setUp();
    act(() => camera.run());
    camera.detect('  AN-12-34 \n', 'LO-1');
    expect(await result).toBe('  AN-12-34 \n');
    expect(camera.current.stopped).toBe(true);
    expect(isOpen()).toBe(false);
  });

  it('keeps scanning past a code without text, and ignores an empty report', async () => {
    const { camera, result } = await setUp();
    // `run` was not called, so `started` is still pending. The screen handles reports without
    // waiting for it.
    camera.detect();
    camera.detect(undefined, 'LO-1'); // only the first code of a report counts
    expect(isOpen()).toBe(true);
    expect(camera.current.stopped).toBe(false);
    camera.detect('AN-1');
    expect(await result).toBe('AN-1');
  });

  it('closes once: a detection arriving while it closes is ignored', async () => {
    const { camera, result, navigator } = await setUp();
    const session = camera.current;
    act(() => {
      // Calls `onDetect` directly so that both reports fall into one `act`. The screen must refuse
      // 'B' by a flag set synchronously, as no render or effect cleanup can be relied on in
      // between.
      session.onDetect([{ rawValue: 'A', format: 'qr_code' }]);
      session.onDetect([{ rawValue: 'B', format: 'qr_code' }]);
    });
    expect(await result).toBe('A');
    expect(navigator.routes).toHaveLength(1);
  });

  it('going back yields nothing and stops the camera', async () => {
    const { camera, result } = await setUp();
    act(() => camera.run());
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(await result).toBeUndefined();
    expect(camera.current.stopped).toBe(true);
  });

  it('shows the error symbol when the camera cannot start, and stays open', async () => {
    const { camera } = await setUp();
    await act(async () => {
      camera.fail();
      // The screen learns of the failure in a promise callback. Waiting inside `act` lets that
      // callback run and its state change render before the checks.
      await Promise.resolve();
    });
    expect(screen.getByRole('img', { name: 'Kamera nicht verfügbar' })).toBeTruthy();
    expect(screen.queryByTestId('aim-mark')).toBeNull();
    expect(isOpen()).toBe(true);
  });

  it('each opening uses a fresh camera session', async () => {
    const camera = new FakeCamera();
    const { navigator } = await renderScreen(caller, { platform: { camera } });
    for (const text of ['A', 'B']) {
      let result: Promise<string | undefined> | undefined;
      act(() => {
        // The result is passed out through a variable because `act` hands back its own value, not
        // the one from `push`.
        result = navigator.push(qrScannerScreenRoute());
      });
      camera.detect(text);
      expect(await result).toBe(text);
    }
    expect(camera.sessions).toHaveLength(2);
    expect(camera.sessions.every((session) => session.stopped)).toBe(true);
  });
});
