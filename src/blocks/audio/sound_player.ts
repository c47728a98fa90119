// The one sound player of the sound blocks, on every platform: an HTML audio element over a URL of the app
// or over a file read from the device store. Loading is asynchronous; a stop or release that comes first wins,
// so a sound stopped while its file is still being read never starts.

/** Where a sound comes from: a URL of the app, or a file read when playing starts. */
export type SoundSource = { url: string } | { load: () => Promise<Blob> };

export interface PlayerEvents {
  /** The sound played to its end. */
  on_end(): void;
  /** The sound could not be read, decoded or played. */
  on_error(error: unknown): void;
}

export interface SoundPlayer {
  /** Starts playing; failures arrive through `on_error`, never as a rejection. */
  play(): void;
  /** Stops playing; no event follows. */
  stop(): void;
  /** Frees what the player holds; the player is not used again. */
  release(): void;
}

export type PlayerFactory = (source: SoundSource, events: PlayerEvents) => SoundPlayer;

function media_error(error: MediaError | null): Error {
  return new Error(error ? `the sound could not be played (media error ${error.code}: ${error.message})` : 'the sound could not be played');
}

class HtmlSoundPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | undefined;
  private object_url: string | undefined;
  private halted = false;
  private reported = false;

  constructor(
    private readonly source: SoundSource,
    private readonly events: PlayerEvents,
  ) {}

  play(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const url = 'url' in this.source ? this.source.url : await this.file_url(this.source.load);
      if (this.halted) return;
      const audio = new Audio();
      this.audio = audio;
      audio.addEventListener('ended', () => this.finish());
      audio.addEventListener('error', () => this.fail(media_error(audio.error)));
      audio.src = url;
      await audio.play();
    } catch (error) {
      this.fail(error);
    }
  }

  private async file_url(load: () => Promise<Blob>): Promise<string> {
    const blob = await load();
    if (this.halted) return '';
    this.object_url = URL.createObjectURL(blob);
    return this.object_url;
  }

  private finish(): void {
    if (this.halted || this.reported) return;
    this.reported = true;
    this.events.on_end();
  }

  private fail(error: unknown): void {
    if (this.halted || this.reported) return;
    this.reported = true;
    this.events.on_error(error);
  }

  stop(): void {
    this.halted = true;
    this.audio?.pause();
  }

  release(): void {
    this.stop();
    if (this.audio) {
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = undefined;
    }
    if (this.object_url) URL.revokeObjectURL(this.object_url);
    this.object_url = undefined;
  }
}

export const create_html_player: PlayerFactory = (source, events) => new HtmlSoundPlayer(source, events);
