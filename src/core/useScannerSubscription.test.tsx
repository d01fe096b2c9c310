// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { renderScreen } from '../testing/renderScreen';
import { ScreenScaffold } from './ScreenScaffold';
import { useScannerSubscription } from './useScannerSubscription';

/** A screen that lists the codes its handler got. */
function ScanningScreen(props: { title: string; topMostOnly: boolean }) {
  const [codes, setCodes] = useState<string[]>([]);
  const subscription = useScannerSubscription({
    topMostOnly: props.topMostOnly,
    // Closes over this render's list: the hook must call the latest handler.
    onCode: (code) => setCodes([...codes, code]),
  });
  return (
    <ScreenScaffold title={props.title}>
      <output aria-label={`${props.title} Codes`}>{codes.join(',')}</output>
      <button onClick={() => subscription.forgetLastHandledCode()}>Vergessen</button>
    </ScreenScaffold>
  );
}

// The app's own service on the real web plug-in: test builds have the simulator, so the panel's
// "Scannen" goes the whole way a device's scan goes.
async function setUp() {
  const app = await renderScreen(
    { name: 'first', build: () => <ScanningScreen title="Erste" topMostOnly={true} /> },
    { simulatorPanel: true },
  );
  return { scanner: app.lookup(HoneywellScannerProvider), navigator: app.navigator };
}

/** How many listeners the service has (screens' scanner listeners). */
const listenerCount = (scanner: HoneywellScannerProvider) =>
  (scanner as unknown as { _listeners: unknown[] })._listeners.length;

const codesOf = (title: string) => screen.getByLabelText(`${title} Codes`).textContent;

const panel = () => screen.queryByRole('dialog', { name: 'Scan-Simulator' });

async function scan(text: string) {
  // The panel closes after every scan that counted; its button opens it again.
  if (!panel()) fireEvent.click(screen.getByRole('button', { name: 'Scan-Simulator' }));
  fireEvent.change(screen.getByLabelText('Code'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Scannen' }));
  // The simulator delivers like the device, as an event of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

afterEach(cleanup);

describe('useScannerSubscription with the scan simulator', () => {
  it('hands each new code, trimmed, to the screen, once per code', async () => {
    const { scanner } = await setUp();
    await waitFor(() => expect(scanner.hasListeners).toBe(true));

    await scan('  AN-1 ');
    expect(panel()).toBeNull();
    await waitFor(() => expect(codesOf('Erste')).toBe('AN-1'));
    await scan('AN-1'); // a new code for the service, the same for the screen
    await scan('LO-2');
    await waitFor(() => expect(codesOf('Erste')).toBe('AN-1,LO-2'));

    fireEvent.click(screen.getByRole('button', { name: 'Vergessen' }));
    await scan('  LO-2');
    await waitFor(() => expect(codesOf('Erste')).toBe('AN-1,LO-2,LO-2'));
  });

  it('a covered top-most-only screen takes no scans, the top-most one does; closing unregisters', async () => {
    const { scanner, navigator } = await setUp();
    await waitFor(() => expect(scanner.hasListeners).toBe(true));
    act(() => {
      void navigator.push({
        name: 'second',
        build: () => <ScanningScreen title="Zweite" topMostOnly={false} />,
      });
    });
    await waitFor(() => expect(listenerCount(scanner)).toBe(2));

    await scan('AN-7');
    await waitFor(() => expect(codesOf('Zweite')).toBe('AN-7'));
    expect(codesOf('Erste')).toBe('');

    act(() => {
      navigator.back();
    });
    expect(listenerCount(scanner)).toBe(1);
    await scan('AN-8');
    await waitFor(() => expect(codesOf('Erste')).toBe('AN-8'));
    expect(screen.queryByLabelText('Zweite Codes')).toBeNull();
  });

  it('never registers a screen that closed before its first frame', async () => {
    const { scanner, navigator } = await setUp();
    await waitFor(() => expect(scanner.hasListeners).toBe(true));
    const before = listenerCount(scanner);
    act(() => {
      void navigator.push({
        name: 'short',
        build: () => <ScanningScreen title="Kurz" topMostOnly={false} />,
      });
      navigator.back();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listenerCount(scanner)).toBe(before);
  });
});
