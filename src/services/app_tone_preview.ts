// Previews of alarm tones on the tone screens. The platform's player answers as soon as a sound
// starts; a preview lasts until the sound ends or is stopped, so the screens can mark it running.
import { type AudioPlayer, type AudioSource, HtmlAudioPlayer } from '../platform/audio';
import { appToneUrlPolicy } from './app_tone_http_client';

export class AppTonePreview {
  private finishCurrent: (() => void) | null = null;

  /** The player is this preview's alone and goes with it. */
  constructor(private readonly player: AudioPlayer = new HtmlAudioPlayer({ policy: appToneUrlPolicy() })) {
    player.onEnded(() => this.finish());
  }

  /** Plays the source once; done when it has played to its end or was stopped, failed when it cannot start. */
  async playToEnd(source: AudioSource): Promise<void> {
    await this.stop();
    const ended = new Promise<void>((resolve) => {
      this.finishCurrent = resolve;
    });
    try {
      await this.player.play(source);
    } catch (error) {
      this.finish();
      throw error;
    }
    // A sound too short to be caught playing has already ended.
    if (!this.player.isPlaying) this.finish();
    await ended;
  }

  async stop(): Promise<void> {
    await this.player.stop();
    this.finish();
  }

  private finish(): void {
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    finish?.();
  }
}
