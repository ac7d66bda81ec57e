/** Numbers overlapping loads so that only the result of the latest one is applied. */
export class LatestRequest {
  private latest = 0;

  /** Starts a request; the returned check says whether it is still the latest. */
  begin(): () => boolean {
    const id = ++this.latest;
    return () => id === this.latest;
  }
}
