/**
 * Numbers a screen's overlapping loads. Replies arrive in any order; only the load started
 * last may change the screen, so an earlier reply never replaces a later one.
 */
export class LatestRequest {
  private started = 0;

  /** Starts a load; the returned check tells whether it is still the latest one. */
  start(): () => boolean {
    const mine = ++this.started;
    return () => mine === this.started;
  }
}
