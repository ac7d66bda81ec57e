/** Runs callbacks after the current synchronous work, strictly in the order they were queued. */
export class DeliveryQueue {
  private tasks: (() => void)[] = [];
  private scheduled = false;

  push(task: () => void): void {
    this.tasks.push(task);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  clear(): void {
    this.tasks = [];
  }

  private flush(): void {
    // Tasks queued while flushing run in this same pass, after the ones before them.
    for (let i = 0; i < this.tasks.length; i++) {
      try {
        this.tasks[i]();
      } catch (error) {
        console.error('Halvista Backend: Fehler in einem Dokument-Listener', error);
      }
    }
    this.tasks = [];
    this.scheduled = false;
  }
}
