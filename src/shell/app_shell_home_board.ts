// The home cards' data of the information board: six slots, the entries and the type labels,
// loaded together; a failed load keeps what the cards show.
import { ValueNotifier } from '../platform/ui/value_notifier';
import type { Information } from '../port/models/information';
import type { ShellHost } from './app_shell_host';

export interface HomeBoardDataSource {
  loadContainerOrder(companyId: string): Promise<readonly (string | null)[]>;
  loadInformationen(companyId: string): Promise<readonly Information[]>;
  loadContainerTypeLabels(companyId: string): Promise<Readonly<Record<string, string>>>;
}

const HOME_SLOT_COUNT = 6;
/**
 * Builds a new array per call, six nulls for six empty slots, so no two boards share one.
 */
const emptySlots = (): (string | null)[] => Array.from({ length: HOME_SLOT_COUNT }, () => null);
const DEFAULT_CONTAINER_LABELS: Readonly<Record<string, string>> = { informationen: 'Informationen' };

export class ShellHomeBoard {
  readonly homeSlots = new ValueNotifier<readonly (string | null)[]>(emptySlots());
  readonly informationen = new ValueNotifier<readonly Information[]>([]);
  readonly containerLabels = new ValueNotifier<Readonly<Record<string, string>>>(DEFAULT_CONTAINER_LABELS);
  /**
   * A plain field, not a notifier: a change shows only after rebuildShell, which is why load calls
   * it each time it sets this.
   */
  loading = false;

  constructor(
    private readonly shell: ShellHost,
    private readonly source: HomeBoardDataSource | undefined,
  ) {}

  async load(): Promise<void> {
    const { source, shell } = this;
    if (!source || !shell.shellActive) return;
    this.loading = true;
    shell.rebuildShell();
    try {
      // The three reads run side by side, and one failure rejects them all. Nothing is assigned
      // before all have arrived, so the cards never mix new slots with old entries or labels.
      const [slots, entries, labels] = await Promise.all([
        source.loadContainerOrder(shell.companyId),
        source.loadInformationen(shell.companyId),
        source.loadContainerTypeLabels(shell.companyId),
      ]);
      if (!shell.shellActive) return;
      this.homeSlots.value = slots;
      this.informationen.value = entries;
      this.containerLabels.value = labels;
    } catch {
      // the home cards keep their previous data
    } finally {
      // Also reached by the early return above. After tear-down neither the flag nor the frame is
      // touched any more.
      if (shell.shellActive) {
        this.loading = false;
        shell.rebuildShell();
      }
    }
  }
}
