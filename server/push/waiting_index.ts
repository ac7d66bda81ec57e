// Which stored rows wait for each device token, in memory: the table is laid out by send, so a
// send appends its rows in one place and nothing in the file is ordered by token. A service keeps
// up to a hundred messages for each device that stays away, so a row costs two slots here.

/** A token's rows, oldest first, and each row's collapse key. */
interface TokenRows {
  seqs: number[];
  collapseKeys: (string | null)[];
}

export class WaitingIndex {
  private readonly byToken = new Map<string, TokenRows>();

  /** `seq` must be newer than every row the token has. */
  add(token: string, seq: number, collapseKey: string | null): void {
    const rows = this.byToken.get(token);
    if (rows) {
      rows.seqs.push(seq);
      rows.collapseKeys.push(collapseKey);
    } else {
      this.byToken.set(token, { seqs: [seq], collapseKeys: [collapseKey] });
    }
  }

  /** The token's rows, oldest first. */
  seqsOf(token: string): number[] {
    return [...(this.byToken.get(token)?.seqs ?? [])];
  }

  /** Takes out the token's rows with this collapse key. */
  takeCollapsed(token: string, collapseKey: string): number[] {
    return this.take(token, (_seq, key) => key === collapseKey);
  }

  /** Takes out these rows of the token, as far as it has them. */
  takeRows(token: string, seqs: ReadonlySet<number>): number[] {
    return this.take(token, (seq) => seqs.has(seq));
  }

  /** Takes out the oldest rows beyond the newest `cap`. */
  takeBeyond(token: string, cap: number): number[] {
    const rows = this.byToken.get(token);
    if (!rows || rows.seqs.length <= cap) return [];
    rows.collapseKeys.splice(0, rows.seqs.length - cap);
    return rows.seqs.splice(0, rows.seqs.length - cap);
  }

  takeAll(token: string): number[] {
    const seqs = this.byToken.get(token)?.seqs ?? [];
    this.byToken.delete(token);
    return seqs;
  }

  clear(): void {
    this.byToken.clear();
  }

  private take(token: string, leaves: (seq: number, collapseKey: string | null) => boolean): number[] {
    const rows = this.byToken.get(token);
    if (!rows) return [];
    const { seqs, collapseKeys } = rows;
    const taken: number[] = [];
    // In place: a send looks at every alerted device's rows, most of the time taking none.
    let kept = 0;
    for (let i = 0; i < seqs.length; i++) {
      if (leaves(seqs[i], collapseKeys[i])) {
        taken.push(seqs[i]);
      } else {
        seqs[kept] = seqs[i];
        collapseKeys[kept] = collapseKeys[i];
        kept++;
      }
    }
    seqs.length = kept;
    collapseKeys.length = kept;
    if (kept === 0) this.byToken.delete(token);
    return taken;
  }
}
