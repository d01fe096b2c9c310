import { ChangeNotifier } from '../core/ChangeNotifier';
import { maskSecrets } from '../core/maskSecrets';
import type { ScreenHandle } from '../core/ScreenHandle';
import { detectAndCanonicalize, type DetectResult } from '../codes/regexM';
import type { DecodedScan } from '../platform/hardwareScanner';
import type { HoneywellScannerProvider } from './HoneywellScannerProvider';

/** How many scans the page keeps. */
export const MAX_TEST_SCANS = 20;

const NAMED_CONTROLS: Readonly<Record<number, string>> = {
  0x09: 'TAB',
  0x0a: 'LF',
  0x0d: 'CR',
  0x1d: 'GS',
};

/**
 * The text with every control character made visible: GS, CR, LF and TAB by name, the other C0
 * controls and DEL by their code ("⟨0x04⟩"). Everything else stays as it is.
 */
export function showControls(text: string): string {
  // eslint-disable-next-line no-control-regex -- matching the controls is the point
  return text.replace(/[\u0000-\u001f\u007f]/g, (control) => {
    const code = control.charCodeAt(0);
    const name = NAMED_CONTROLS[code] ?? `0x${code.toString(16).toUpperCase().padStart(2, '0')}`;
    return `⟨${name}⟩`;
  });
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * The text as the page may show it: a settings code's secrets are masked, the blanks and
 * controls around it kept (masking a JSON text drops them).
 */
function withoutSecrets(text: string): string {
  const masked = maskSecrets(text);
  if (occurrences(masked, '***') <= occurrences(text, '***')) return text;
  const lead = /^\s*/.exec(text)?.[0] ?? '';
  const trail = /\s*$/.exec(text)?.[0] ?? '';
  return `${lead}${maskSecrets(text.trim())}${trail}`;
}

/** One scan as the page lists it. */
export interface TestScan {
  /** Distinct within one page, for the list. */
  readonly id: number;
  /** Wall-clock time in milliseconds since the epoch. */
  readonly time: number;
  /** Honeywell's symbology identifier, as the scanner reported it. */
  readonly codeId: string | undefined;
  /** The AIM symbology identifier. */
  readonly aimId: string | undefined;
  /** The text with its control characters made visible and any secret masked. */
  readonly text: string;
  /** What the classification makes of it; null when it recognises no kind. */
  readonly detected: DetectResult | null;
  /** True when the cooldown held the scan back as a repeat: no screen was given it. */
  readonly heldBack: boolean;
}

/** What the page needs of the scanner service. */
export type ScannerTestSource = Pick<
  HoneywellScannerProvider,
  | 'isSupported'
  | 'scannedData'
  | 'lastScanTime'
  | 'heldBack'
  | 'addListener'
  | 'removeListener'
  | 'clearScannedData'
>;

/** The page: held-back repeats count only while it is open and on top. */
export type ScannerTestHandle = Pick<ScreenHandle, 'isOpen' | 'isTopMost'>;

export interface ScannerTestDeps {
  readonly scanner: ScannerTestSource;
  /** The Träger short code as configured now. */
  readonly traegerKuerzel: () => string;
  /** The wall clock; Date.now when not given. */
  readonly now?: () => number;
}

/**
 * State of the scanner test page: the last scans, newest first, with what the scanner reported
 * and what the classification makes of them; whether the scanner is connected; how many repeats
 * the cooldown held back while the page was open.
 */
export class ScannerTestProvider extends ChangeNotifier {
  scans: readonly TestScan[] = [];
  /** Repeats the cooldown held back while the page was on top. */
  heldBackCount = 0;
  /**
   * Whether the scanner is connected, as the service found at its first initialisation after the
   * page opened (the page's own); undefined until then.
   */
  isSupported: boolean | undefined = undefined;

  private readonly _scanner: ScannerTestSource;
  private readonly _traeger: () => string;
  private readonly _now: () => number;
  private _nextId = 1;
  private _lastTaken: DecodedScan | undefined;
  private readonly _onScanner = () => this._scannerChanged();
  private readonly _onHeldBack = () => this._heldBackChanged();

  constructor(
    readonly context: ScannerTestHandle,
    deps: ScannerTestDeps,
  ) {
    super();
    this._scanner = deps.scanner;
    this._traeger = deps.traegerKuerzel;
    this._now = deps.now ?? Date.now;
    this._scanner.addListener(this._onScanner);
    this._scanner.heldBack.addListener(this._onHeldBack);
  }

  /** The Träger short code the classification uses, trimmed; empty when none is set. */
  get traegerKuerzel(): string {
    return this._traeger().trim();
  }

  /**
   * The page's subscription handed it `code` (trimmed): lists the scan the service holds, with
   * everything the scanner reported. A record listed already is not listed twice.
   */
  takeScan(code: string): void {
    const stored = this._scanner.scannedData;
    if (stored !== undefined && stored === this._lastTaken) return;
    // The service's record is the scan handed over, unless something replaced it meanwhile.
    const scan = stored !== undefined && stored.code?.trim() === code ? stored : { code };
    this._lastTaken = scan;
    const time = scan === stored ? (this._scanner.lastScanTime ?? this._now()) : this._now();
    this._add(scan, time, false);
  }

  /** Leaves nothing of the page's scans in the service for a screen beneath to take later. */
  override dispose(): void {
    this._scanner.removeListener(this._onScanner);
    this._scanner.heldBack.removeListener(this._onHeldBack);
    if (this._lastTaken !== undefined) this._scanner.clearScannedData();
    super.dispose();
  }

  private _scannerChanged(): void {
    if (this.isSupported === this._scanner.isSupported) return;
    this.isSupported = this._scanner.isSupported;
    this.notifyListeners();
  }

  private _heldBackChanged(): void {
    const held = this._scanner.heldBack.last;
    if (held === undefined || !this.context.isOpen || !this.context.isTopMost) return;
    this.heldBackCount++;
    this._add(held.scan, held.at, true);
  }

  private _add(scan: DecodedScan, time: number, heldBack: boolean): void {
    const code = scan.code ?? '';
    const entry: TestScan = {
      id: this._nextId++,
      time,
      codeId: scan.codeId,
      aimId: scan.aimId,
      text: showControls(withoutSecrets(code)),
      detected: detectAndCanonicalize(code),
      heldBack,
    };
    this.scans = [entry, ...this.scans].slice(0, MAX_TEST_SCANS);
    this.notifyListeners();
  }
}
