// Which stored rows wait for each device token, in memory: the table is laid out by send, so a
// send appends its rows in one place and nothing in the file is ordered by token.

export interface WaitingEntry {
  /** The row's key in the table; rises with every message kept. */
  seq: number;
  messageId: string;
  collapseKey: string | null;
}

export class WaitingIndex {
  private readonly byToken = new Map<string, WaitingEntry[]>();

  /** `entry` must be newer than every entry the token has. */
  add(token: string, entry: WaitingEntry): void {
    const entries = this.byToken.get(token);
    if (entries) entries.push(entry);
    else this.byToken.set(token, [entry]);
  }

  /** The token's rows, oldest first. */
  seqsOf(token: string): number[] {
    return (this.byToken.get(token) ?? []).map((entry) => entry.seq);
  }

  /** Takes out the token's entries that `leaves` picks; answers their rows. */
  take(token: string, leaves: (entry: WaitingEntry) => boolean): number[] {
    const entries = this.byToken.get(token);
    if (!entries) return [];
    const taken: number[] = [];
    const kept = entries.filter((entry) => {
      if (!leaves(entry)) return true;
      taken.push(entry.seq);
      return false;
    });
    this.replace(token, kept);
    return taken;
  }

  /** Takes out the oldest entries beyond the newest `cap`; answers their rows. */
  takeBeyond(token: string, cap: number): number[] {
    const entries = this.byToken.get(token);
    if (!entries || entries.length <= cap) return [];
    return entries.splice(0, entries.length - cap).map((entry) => entry.seq);
  }

  takeAll(token: string): number[] {
    const seqs = this.seqsOf(token);
    this.byToken.delete(token);
    return seqs;
  }

  clear(): void {
    this.byToken.clear();
  }

  private replace(token: string, entries: WaitingEntry[]): void {
    if (entries.length === 0) this.byToken.delete(token);
    else this.byToken.set(token, entries);
  }
}
