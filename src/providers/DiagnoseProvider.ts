import { appBuild, appVersion } from '../core/buildInfo';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Logger } from '../core/Logger';
import type { LogEntry } from '../core/LogRing';
import type { ScreenHandle } from '../core/ScreenHandle';
import type { DeviceDetails, DeviceInfo } from '../platform/deviceInfo';
import type { TextFileSharing } from '../platform/textFileSharing';
import type { RequestLog } from '../services/RequestLog';
import type { HoneywellScannerProvider } from './HoneywellScannerProvider';

/** One line of facts: a German caption and its value. */
export interface DiagnoseFact {
  readonly label: string;
  readonly value: string;
}

export interface DiagnoseDeps {
  /** Its kept lines are the page's log; everything the page shows passes their mask. */
  readonly logger: Logger;
  readonly requests: Pick<RequestLog, 'lastSuccess' | 'lastFailure'>;
  readonly scanner: Pick<
    HoneywellScannerProvider,
    'isSupported' | 'addListener' | 'removeListener'
  >;
  /** The configured base URL, as stored now. */
  readonly baseUrl: () => string;
  readonly deviceInfo: DeviceInfo;
  readonly sharing: TextFileSharing;
  /** The wall clock; Date.now when not given. */
  readonly now?: () => number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "21.12.2026 02:40:12", local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** "02:40:12.345", local time: a log line's time. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

const LEVEL_NAMES: Readonly<Record<LogEntry['level'], string>> = {
  info: 'INFO',
  warning: 'WARNUNG',
  error: 'FEHLER',
};

export function levelName(level: LogEntry['level']): string {
  return LEVEL_NAMES[level];
}

/** The server as configured: the base URL alone, without a user name or password in it. */
function serverText(baseUrl: string): string {
  const shown = baseUrl.trim().replace(/^([a-z][\w+.-]*:\/\/)?[^/@]*@/i, '$1');
  return shown === '' ? 'nicht eingerichtet' : shown;
}

function deviceText(details: DeviceDetails): string {
  const model = [details.manufacturer, details.model].filter((part) => part !== '').join(' ');
  const system = details.platform === 'android' ? 'Android' : details.platform;
  return `${model || 'unbekannt'}, ${system} ${details.osVersion}`.trim();
}

/**
 * State of the diagnostics page: what support asks a worker to read out, and the kept log lines,
 * newest first. Everything it shows or shares has passed the log ring's mask.
 */
export class DiagnoseProvider extends ChangeNotifier {
  /** Undefined until the platform has answered; null when it cannot tell. */
  device: DeviceDetails | null | undefined = undefined;
  isSharing = false;

  private readonly _handle: Pick<ScreenHandle, 'isOpen' | 'showMessage'>;
  private readonly _deps: DiagnoseDeps;
  private readonly _now: () => number;
  private readonly _onScanner = () => this.notifyListeners();

  constructor(handle: Pick<ScreenHandle, 'isOpen' | 'showMessage'>, deps: DiagnoseDeps) {
    super();
    this._handle = handle;
    this._deps = deps;
    this._now = deps.now ?? Date.now;
    deps.scanner.addListener(this._onScanner);
    deps.deviceInfo.details().then(
      (details) => this._setDevice(details),
      () => this._setDevice(null),
    );
  }

  /** The facts, in the page's order. */
  get facts(): DiagnoseFact[] {
    const { requests } = this._deps;
    const ring = this._deps.logger.ring;
    const device = this.device;
    const pending = 'wird ermittelt …';
    const failure = requests.lastFailure;
    return [
      { label: 'App-Version', value: appVersion },
      { label: 'Build', value: appBuild },
      {
        label: 'Gerät',
        value: device === undefined ? pending : device === null ? 'unbekannt' : deviceText(device),
      },
      {
        label: 'WebView',
        value:
          device === undefined
            ? pending
            : device?.webViewVersion
              ? device.webViewVersion
              : 'unbekannt',
      },
      {
        label: 'Honeywell-Scanner',
        value: this._deps.scanner.isSupported ? 'verbunden' : 'nicht verbunden',
      },
      { label: 'Server', value: ring.mask(serverText(this._deps.baseUrl())) },
      {
        label: 'Letzte erfolgreiche Anfrage',
        value: requests.lastSuccess === undefined ? 'keine' : dateTime(requests.lastSuccess),
      },
      {
        label: 'Letzter Fehler',
        value:
          failure === undefined
            ? 'keiner'
            : ring.mask(`${dateTime(failure.time)}, ${failure.path}: ${failure.cause}`),
      },
    ];
  }

  /** The kept log lines, newest first. */
  get lines(): LogEntry[] {
    return this._deps.logger.ring.entries();
  }

  /** The page as a text file: the facts, then the log lines, newest first. */
  reportText(): string {
    const lines = this.lines;
    return [
      'tolvex App – Diagnose',
      `Erstellt: ${dateTime(this._now())}`,
      '',
      ...this.facts.map((fact) => `${fact.label}: ${fact.value}`),
      '',
      `Protokoll (neueste zuerst, ${lines.length} Zeilen):`,
      ...lines.map(
        (line) =>
          `${dateTime(line.time).slice(0, 11)}${clockTime(line.time)} ${levelName(line.level)} ${line.text}`,
      ),
      '',
    ].join('\n');
  }

  /** "Teilen": the report through the share sheet (app) or as a download (browser). */
  async share(): Promise<void> {
    if (this.isSharing) return;
    this.isSharing = true;
    this.notifyListeners();
    const d = new Date(this._now());
    const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
    try {
      await this._deps.sharing.shareTextFile(
        `tolvex-diagnose-${stamp}.txt`,
        this.reportText(),
        'tolvex App – Diagnose',
      );
    } catch (error) {
      // The cause goes to the kept lines (masked there); the worker gets a plain sentence.
      this._deps.logger.error('Sharing the diagnostics failed', error);
      if (this._handle.isOpen) this._handle.showMessage('Teilen nicht möglich');
    } finally {
      this.isSharing = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._deps.scanner.removeListener(this._onScanner);
    super.dispose();
  }

  private _setDevice(details: DeviceDetails | null): void {
    this.device = details;
    this.notifyListeners();
  }
}
