/**
 * What closes on back before the screen does: an open menu, select list or popover. The one
 * opened last closes first, as on every Android app; only when none is open does back close the
 * screen (and drop what was being edited on it).
 */
export class BackInterceptors {
  private readonly _open: { readonly close: () => void }[] = [];

  get isActive(): boolean {
    return this._open.length > 0;
  }

  /** Registers an open popover until the returned function is called (it closed). */
  register(close: () => void): () => void {
    const entry = { close };
    this._open.push(entry);
    return () => {
      const index = this._open.indexOf(entry);
      if (index >= 0) this._open.splice(index, 1);
    };
  }

  /** Closes the popover opened last; false when none is open. */
  closeLatest(): boolean {
    const latest = this._open.pop();
    if (!latest) return false;
    latest.close();
    return true;
  }
}
