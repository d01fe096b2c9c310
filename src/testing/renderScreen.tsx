// One way for component tests to stand a screen up: the app's own composition on fake platform
// facilities, a navigator, and the controls a test needs (frames, hardware scans).
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { afterNextFrame } from '../core/afterNextFrame';
import { lateParts } from '../core/latePart';
import { MessageBar } from '../core/MessageBar';
import { MessageBarView } from '../core/MessageBarView';
import { Navigator, type HistoryPort, type Route } from '../core/Navigator';
import { NavigatorView } from '../core/NavigatorView';
import type { RouteSpec, ServiceKey } from '../core/ScreenHandle';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { eager, ServiceScope, type RegistryEntry } from '../core/ServiceScope';
import { RegexM } from '../codes/regexM';
import { ScanSimulatorPanel } from '../dev/ScanSimulatorPanel';
import type { Platform, PlatformFacilities } from '../platform';
import { createHardwareScanner, type HoneywellScannerWeb } from '../platform/hardwareScanner';
import { TolvexApp } from '../TolvexApp';
import { createProviders } from '../createProviders';
import { PreferencesManager, type SettingsUpdate } from '../preferences/PreferencesManager';
import { ArtikelApi, AttachmentApi, LagerorteApi, MovementApi } from '../services/screenApis';
import { fakePlatform, RecordingScanSignals } from './fakePlatform';
import { MemoryLogger } from './MemoryLogger';
import { setTraeger } from './traeger';
import { setRenderedScreen } from './workerSteps';
import {
  MemoryDocumentFiles,
  MemoryPreferencesStore,
  MemoryProtectedStorage,
  type MemoryStores,
} from './memoryStores';

/** What the harness has made; handed to `entries` and `overrides`. */
export interface HarnessParts {
  readonly platform: Platform;
  readonly logger: MemoryLogger;
}

/** A fake of one or more of the parts of the backend the screens use (`services/screenApis`). */
export type FakeApis = Partial<ArtikelApi & MovementApi & LagerorteApi & AttachmentApi>;

/** Each part, with every member it has: a fake stands for a part when it has them all. */
const apiParts: readonly { key: ServiceKey<unknown>; members: readonly string[] }[] = [
  part(ArtikelApi, { getArtikel: true, getArtikelThumbnail: true }),
  part(MovementApi, { saveArtikelMovement: true }),
  part(LagerorteApi, {
    getCaseTypeLagerzuordnungen: true,
    getPartLagerzuordnungen: true,
    saveCaseTypeLagerzuordnung: true,
    savePartLagerzuordnung: true,
  }),
  part(AttachmentApi, { uploadAttachment: true }),
];

function part<T>(key: ServiceKey<T>, members: Record<keyof T, true>) {
  return { key, members: Object.keys(members) };
}

/** The fake's entries: one for each part whose members it has. */
function apiEntries(api: FakeApis): RegistryEntry[] {
  const has = (member: string) => typeof Reflect.get(api, member) === 'function';
  const entries = apiParts
    .filter(({ members }) => members.every(has))
    .map(({ key }) => eager(key, api));
  if (entries.length === 0) throw new Error('The fake backend has no complete part');
  return entries;
}

export interface RenderScreenOptions {
  /**
   * The backend as the screen sees it: registered under each part of `services/screenApis`
   * whose members it has, in place of the app's ApiService.
   */
  readonly api?: FakeApis;
  /**
   * The Träger short code the code classification prefixes, set for this test and reset after
   * it. Without it the classification has none, until a screen (the login screen) sets it.
   */
  readonly traeger?: string;
  /** Facilities to replace in the fake platform (camera, device info, HTTP, sign-in, ...). */
  readonly platform?: Partial<PlatformFacilities>;
  /** What the stores hold before start: the preferences' texts and the protected values. */
  readonly stored?: {
    readonly preferences?: Record<string, string>;
    readonly protected?: Record<string, string>;
  };
  /** Applied with `updateSettings` once the preferences are loaded. */
  readonly settings?: SettingsUpdate;
  /**
   * The app-wide entries instead of `createProviders`: for a test of the runtime alone. The
   * page is then rendered in the default theme rather than by `TolvexApp`.
   */
  readonly entries?: (parts: HarnessParts) => readonly RegistryEntry[];
  /** Entries that take the place of app-wide ones (found first), e.g. a service with a seam. */
  readonly overrides?: (rootScope: ServiceScope, parts: HarnessParts) => readonly RegistryEntry[];
  /** Opens `route` over this first page instead of making `route` the first page. */
  readonly under?: RouteSpec<unknown>;
  /** The development scan simulator's panel beside the app, as development builds show it. */
  readonly simulatorPanel?: boolean;
  readonly history?: HistoryPort;
}

export interface RenderedScreen<R> {
  readonly navigator: Navigator;
  /** The scope the routes hang from (the replacements' scope with `api` or `overrides`). */
  readonly scope: ServiceScope;
  readonly platform: Platform;
  readonly stores: MemoryStores;
  readonly logger: MemoryLogger;
  /** The vibrations and tones given, unless `platform` replaced `scanSignals`. */
  readonly signals: RecordingScanSignals;
  /** The web side of the hardware-scanner plug-in: the scan simulator. */
  readonly simulator: HoneywellScannerWeb;
  /** The route under test. */
  readonly route: Route;
  /** With `under`: settles when the route under test closes, with its result. */
  readonly closed: Promise<R | undefined>;
  lookup<T>(key: ServiceKey<T>): T;
  /** The name of the top-most route. */
  topName(): string | undefined;
  /** Lets `count` frames (and what was queued after each) pass. */
  frame(count?: number): Promise<void>;
  /**
   * A hardware scan of `text`, as the device delivers it: waits until a screen has claimed the
   * scanner, delivers the scan as an event of its own, then lets one frame pass (screens handle
   * scans after the next frame). Fails when no screen claims the scanner.
   */
  scan(text: string): Promise<void>;
}

/**
 * Renders a screen the way the app does: the shared services of `createProviders` on
 * {@link fakePlatform} (in-memory stores, fake HTTP, a cancelled sign-in, no camera, and the
 * hardware scanner's web plug-in with its simulator), a navigator and `TolvexApp`. Call
 * `cleanup()` after each test as usual.
 *
 * @example
 * const app = await renderScreen(artikelScreenRoute(), {
 *   api: new FakeArtikelApi(), // the parts of the backend the screen uses
 *   traeger: 'X', // the Träger short code, for this test only
 *   under: menuRoute(),
 * });
 * await scan('AN-12-34-56-78-901'); // the worker's steps of workerSteps.ts
 * await see('Spanngurt 5 m');
 * app.navigator.back();
 * expect(await app.closed).toBeUndefined();
 */
export async function renderScreen<R>(
  route: RouteSpec<R>,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen<R>> {
  // The parts the app fetches right after its first frame (dialog frame, message bar) are there,
  // as for every tap after the start; e2e/lateParts.spec.ts covers the time before.
  await lateParts.load();
  const stores: MemoryStores = {
    preferences: new MemoryPreferencesStore(options.stored?.preferences),
    protectedStorage: new MemoryProtectedStorage(options.stored?.protected),
    documents: new MemoryDocumentFiles(),
  };
  const scanner = createHardwareScanner(false);
  const simulator = scanner.simulator;
  if (!simulator) throw new Error('The scan simulator exists in test builds');
  // The code classification's Träger lookup is global: what this test or a screen (the login
  // screen) sets in it goes again after the test.
  setTraeger(options.traeger ?? RegexM.traegerLookup);

  const signals = new RecordingScanSignals();
  const platform = fakePlatform({
    scanSignals: signals,
    ...stores,
    hardwareScanner: scanner.plugin,
    scanSimulator: simulator,
    ...options.platform,
  });
  const logger = new MemoryLogger();
  const parts: HarnessParts = { platform, logger };

  const rootScope = new ServiceScope(
    null,
    options.entries ? options.entries(parts) : await createProviders(platform, logger),
  );
  if (options.settings) rootScope.lookup(PreferencesManager).updateSettings(options.settings);
  const replaced = [
    ...(options.api ? apiEntries(options.api) : []),
    ...(options.overrides ? options.overrides(rootScope, parts) : []),
  ];
  const scope = replaced.length > 0 ? new ServiceScope(rootScope, replaced) : rootScope;

  const navigator = new Navigator(scope, new MessageBar(), options.history);
  navigator.setRoot(options.under ?? route);
  const page: ReactNode = options.entries ? (
    <ThemeProvider theme={createTheme()}>
      <NavigatorView navigator={navigator} />
      <MessageBarView messages={navigator.messages} />
    </ThemeProvider>
  ) : (
    <TolvexApp navigator={navigator} />
  );
  render(
    <ServiceRegistry scope={scope}>
      {page}
      {options.simulatorPanel && <ScanSimulatorPanel navigator={navigator} simulator={simulator} />}
    </ServiceRegistry>,
  );
  let closed: Promise<R | undefined> = Promise.resolve(undefined);
  if (options.under) {
    act(() => {
      closed = navigator.push(route);
    });
  }
  const tested = navigator.top!;

  const frame = async (count = 1) => {
    for (let i = 0; i < count; i++) {
      await act(() => new Promise<void>((resolve) => afterNextFrame(resolve)));
    }
  };

  const rendered: RenderedScreen<R> = {
    navigator,
    scope,
    platform,
    stores,
    logger,
    signals,
    simulator,
    route: tested,
    closed,
    lookup: (key) => scope.lookup(key),
    topName: () => navigator.top?.spec.name,
    frame,
    async scan(text) {
      // As on the device, the trigger does nothing before a screen has claimed the scanner.
      await waitFor(() => {
        if (!simulator.simulateScan(text)) {
          throw new Error('No screen has claimed the hardware scanner');
        }
      });
      // The scan arrives as an event of its own, like the device's.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      await frame();
    },
  };
  setRenderedScreen(rendered);
  onTestFinished(() => setRenderedScreen(undefined));
  return rendered;
}
