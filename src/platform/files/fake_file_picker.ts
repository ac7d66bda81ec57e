/*
 * Answers picks from a queue that a test fills with next, and records what each pick asked for.
 */
import type { FilePicker, ImagePickOptions, PickedFile } from './file_picker';

/** Pickers for tests: each pick takes the next scripted answer (null = the user cancelled). */
export class FakeFilePicker implements FilePicker {
  readonly fileRequests: (readonly string[])[] = [];
  readonly imageRequests: ImagePickOptions[] = [];
  private readonly queued: (PickedFile | null | Error)[] = [];

  next(answer: PickedFile | null | Error): this {
    this.queued.push(answer);
    return this;
  }

  async pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null> {
    // Copied, so a caller that later changes its list does not alter the record.
    this.fileRequests.push([...allowedExtensions]);
    return this.take();
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedFile | null> {
    this.imageRequests.push(options);
    return this.take();
  }

  private take(): PickedFile | null {
    // With nothing queued, a pick behaves like a cancelled one.
    const answer = this.queued.shift() ?? null;
    // Both callers are async, so this reaches the test as a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
