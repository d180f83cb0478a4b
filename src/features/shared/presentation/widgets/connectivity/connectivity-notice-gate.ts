/**
 * Decides which connectivity dialog a change calls for. The first change a listener hears is the start-up
 * evaluation, not a real loss or recovery, so it is swallowed; while a dialog is open further changes are
 * dropped (no second dialog, no queue).
 */
export class ConnectivityNoticeGate {
  private firstSeen = false;
  private showing = false;

  /** The dialog to open for this change, or null; an answer other than null marks a dialog as showing. */
  onChange(previous: boolean | undefined, next: boolean): 'offline' | 'online' | null {
    if (!this.firstSeen) {
      this.firstSeen = true;
      return null;
    }
    if (previous === next || this.showing) return null;
    this.showing = true;
    return next ? 'online' : 'offline';
  }

  /** The dialog was closed: the next change may open one again. */
  closed(): void {
    this.showing = false;
  }

  get isShowing(): boolean {
    return this.showing;
  }
}
