/** A service's refusal in German user text; its string form reads "Bad state: …" like every state failure. */
export class StateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
