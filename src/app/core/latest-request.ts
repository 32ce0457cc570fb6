/**
 * Numbers a page's requests so that only the reply to the one sent last is used: an older
 * reply that answers after it would replace newer data with older.
 */
export class LatestRequest {
  private last = 0;

  /** A request is sent: the check says whether it is still the last one. */
  start(): () => boolean {
    this.last += 1;
    const request = this.last;
    return () => request === this.last;
  }

  /** Every request under way is outdated: their replies are not used. */
  dropAll(): void {
    this.last += 1;
  }
}
