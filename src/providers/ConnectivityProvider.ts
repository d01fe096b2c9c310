import { ChangeNotifier } from '../core/ChangeNotifier';
import type { NetworkState } from '../platform/network';
import type { Outbox } from '../writes/Outbox';

export interface ConnectivityDeps {
  readonly network: NetworkState;
  /** Sends what waits; the network's coming back starts it there too. */
  readonly outbox: Pick<Outbox, 'drain'>;
  /** Read at each use: without kept bookings, being offline changes nothing on the screens. */
  readonly settings: { readonly offlineBookings: boolean };
}

/**
 * Whether the device has a network, for the screens that say so, and the moment after it came
 * back when the writes that waited for it have gone out (the article screen then reads its
 * article again). Lives for the whole run.
 */
export class ConnectivityProvider extends ChangeNotifier {
  online: boolean;
  private readonly _writesOut = new Set<() => void>();
  private readonly _stops: (() => void)[];

  constructor(private readonly _deps: ConnectivityDeps) {
    super();
    this.online = _deps.network.online;
    this._stops = [
      _deps.network.onChange((online) => {
        if (online === this.online) return;
        this.online = online;
        this.notifyListeners();
      }),
      _deps.network.onOnline(() => void this._afterDrain()),
    ];
  }

  /** Offline with the setting on: the screens work from what the device keeps. */
  get offlineShown(): boolean {
    return !this.online && this._deps.settings.offlineBookings;
  }

  /** Calls `listener` each time the network came back and what waited has gone out. */
  onWritesOut(listener: () => void): () => void {
    this._writesOut.add(listener);
    return () => this._writesOut.delete(listener);
  }

  private async _afterDrain(): Promise<void> {
    // Joins the drain the network's return started (or starts one): it ends once all is out.
    await this._deps.outbox.drain().catch(() => undefined);
    for (const listener of [...this._writesOut]) listener();
  }

  override dispose(): void {
    for (const stop of this._stops) stop();
    this._writesOut.clear();
    super.dispose();
  }
}
