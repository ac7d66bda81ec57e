// A transport in front of the in-process engine that can be taken offline, so tests see what
// the app sees when its socket drops: requests fail "unavailable", listens resume afterwards.
import { CloudError } from '../../src/platform/cloud/documents';
import type {
  DocumentTransport,
  WireCommitResult,
  WireDocument,
  WireError,
  WireListenEvent,
  WireListenTarget,
  WireQuery,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';

/**
 * One listen as the app knows it, which can outlast several inner listens. stop is null while no
 * inner listen has been started for it.
 */
interface Listen {
  target: WireListenTarget;
  onEvent(event: WireListenEvent): void;
  onError(error: WireError): void;
  stop: (() => void) | null;
}

export class SwitchableTransport implements DocumentTransport {
  private onlineValue = true;
  private readonly listens = new Set<Listen>();
  private readonly connectionListeners = new Set<(online: boolean) => void>();

  constructor(private readonly inner: DocumentTransport) {}

  get online(): boolean {
    return this.onlineValue;
  }

  setOnline(online: boolean): void {
    // Without this return, a repeated setOnline(true) would start a second inner listen per entry
    // and overwrite the stop function of the first.
    if (online === this.onlineValue) return;
    // Set before the loop because start's event callback reads it: an event delivered during the
    // restart would otherwise be dropped.
    this.onlineValue = online;
    for (const listen of this.listens) {
      if (online) this.start(listen);
      else {
        listen.stop?.();
        listen.stop = null;
      }
    }
    // Iterates over a copy, so listeners may add or remove themselves during the round. By now the
    // listens are already restarted or stopped.
    for (const listener of [...this.connectionListeners]) listener(online);
  }

  getDocuments(paths: string[]): Promise<(WireDocument | null)[]> {
    return this.whenOnline(() => this.inner.getDocuments(paths));
  }

  runQuery(query: WireQuery): Promise<WireDocument[]> {
    return this.whenOnline(() => this.inner.runQuery(query));
  }

  commit(writes: WireWrite[], commitId?: string): Promise<WireCommitResult> {
    return this.whenOnline(() => this.inner.commit(writes, commitId));
  }

  listen(
    target: WireListenTarget,
    onEvent: (event: WireListenEvent) => void,
    onError: (error: WireError) => void,
  ): () => void {
    const listen: Listen = { target, onEvent, onError, stop: null };
    this.listens.add(listen);
    // While offline the listen is only recorded, and setOnline(true) starts it later.
    if (this.onlineValue) this.start(listen);
    return () => {
      // Leaving the set keeps a later reconnect from reviving the listen; offline there may be no
      // inner listen to stop.
      this.listens.delete(listen);
      listen.stop?.();
    };
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /**
   * Starts again from the original target, carrying over nothing from an earlier inner listen.
   */
  private start(listen: Listen): void {
    listen.stop = this.inner.listen(
      listen.target,
      (event) => {
        if (this.onlineValue) listen.onEvent(event);
      },
      (error) => {
        // An error ends the listen for good: once out of the set, it is not restarted at the next
        // reconnect.
        this.listens.delete(listen);
        listen.onError(error);
      },
    );
  }

  private async whenOnline<T>(call: () => Promise<T>): Promise<T> {
    // Checked only when the call begins, so a request already passed on still delivers its answer
    // after a switch to offline. Being async, this rejects rather than throws.
    if (!this.onlineValue) throw new CloudError('unavailable', 'Keine Verbindung zum Server.');
    return call();
  }
}
