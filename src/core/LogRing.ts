// The last log lines of this run, kept in memory for the diagnostics page in every build. A line
// is masked before it is kept: nothing in here may carry a secret, whoever logged it.
import { maskSecrets } from './maskSecrets';

export type LogLevel = 'info' | 'warning' | 'error';

export interface LogEntry {
  /** Wall-clock time in milliseconds since the epoch. */
  readonly time: number;
  readonly level: LogLevel;
  readonly text: string;
}

/** The secrets a part of the app holds at this moment (unset ones as undefined or ""). */
export type SecretSource = () => Iterable<string | undefined>;

export const LOG_RING_CAPACITY = 1000;

/** A kept line is cut here: one huge answer must not push the ring's memory up. */
export const LOG_ENTRY_MAX_LENGTH = 2000;

const MASK = '***';

// Secrets in forms of their own, whatever their value: a bearer header, form and query members
// (token answers, the client-credentials body, the sign-in redirect's code), a JWT.
const SECRET_SHAPES: readonly [RegExp, string][] = [
  [/\b(Bearer\s+)[^\s"',;]+/gi, `$1${MASK}`],
  [
    /([?&\s]|^)((?:access_|refresh_|id_)?token|client_secret|password|pin|code|code_verifier)=[^&\s"']*/gi,
    `$1$2=${MASK}`,
  ],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, MASK],
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * `text` as a kept line may carry it: secret members of JSON masked ({@link maskSecrets}), the
 * shapes above masked, and every occurrence of a known secret value masked, also inside a word
 * (a PIN inside a longer number is masked too: better a masked digit group than a leaked PIN).
 */
export function redact(text: string, secrets: Iterable<string>): string {
  let shown = maskSecrets(text);
  for (const [shape, replacement] of SECRET_SHAPES) shown = shown.replace(shape, replacement);
  // Longest first, so that a secret containing another one is masked whole.
  const values = [...secrets].filter((value) => value !== '').sort((a, b) => b.length - a.length);
  if (values.length > 0) {
    shown = shown.replace(new RegExp(values.map(escapeRegExp).join('|'), 'g'), MASK);
  }
  return shown;
}

/** The last {@link LOG_RING_CAPACITY} log lines with time and level, masked on the way in. */
export class LogRing {
  private readonly _entries: LogEntry[] = [];
  private _start = 0;
  private readonly _sources: SecretSource[] = [];
  // Every secret value seen in this run: a token dropped or a secret changed stays masked.
  private readonly _known = new Set<string>();
  private readonly _capacity: number;
  private readonly _now: () => number;

  constructor(options: { capacity?: number; now?: () => number } = {}) {
    this._capacity = options.capacity ?? LOG_RING_CAPACITY;
    this._now = options.now ?? Date.now;
  }

  /** Makes the secrets `source` yields masked from now on, in every line kept so far too. */
  addSecretSource(source: SecretSource): void {
    this._sources.push(source);
    this._learnSecrets();
  }

  add(level: LogLevel, text: string): void {
    this._learnSecrets();
    let kept = redact(text, this._known);
    if (kept.length > LOG_ENTRY_MAX_LENGTH) kept = `${kept.slice(0, LOG_ENTRY_MAX_LENGTH)} …`;
    const entry: LogEntry = { time: this._now(), level, text: kept };
    if (this._entries.length < this._capacity) {
      this._entries.push(entry);
    } else {
      this._entries[this._start] = entry;
      this._start = (this._start + 1) % this._capacity;
    }
  }

  /** The kept lines, newest first. */
  entries(): LogEntry[] {
    const inOrder = [...this._entries.slice(this._start), ...this._entries.slice(0, this._start)];
    return inOrder.reverse();
  }

  /** `text` masked as a kept line would be, for what the diagnostics page shows beside them. */
  mask(text: string): string {
    this._learnSecrets();
    return redact(text, this._known);
  }

  private _learnSecrets(): void {
    let learned = false;
    for (const source of this._sources) {
      for (const value of source()) {
        if (value === undefined || value === '' || this._known.has(value)) continue;
        this._known.add(value);
        learned = true;
      }
    }
    // A secret the app came to hold only now may have been logged before.
    if (!learned) return;
    for (let i = 0; i < this._entries.length; i++) {
      const entry = this._entries[i]!;
      this._entries[i] = { ...entry, text: redact(entry.text, this._known) };
    }
  }
}
