// The sound recorder: a small dialog in which the child records a sound with the microphone,
// listens to it and keeps it. A kept recording is the file <work id>/<n>.m4a of the device store
// and a `play_record` block of number n in the sound palette; the block is added only once the
// file has been written whole.
import { file_store } from '../../device';
import { key_translate } from '../../i18n/i18n_util';
import { random } from '../../util/random';
import { video_pause } from '../guide/page_flow';
import { Notice, NoticeType } from '../notice';
import { Dialog, type DialogHandler } from './dialog';

export const WAVE_INTERVAL_MS = 500;
export const PLAY_DELAY_MS = 1500;
export const CONFIRM_LOCK_MS = 2000;
export const WAVE_BARS = 17;
const MAX_LIT_BARS = 5;
/** A work id names the work's directory, so only 8 decimal digits make one. */
const WORK_ID = /^\d{8}$/;

/** What the recorder needs of the block workspace: its list of recorded sounds and the palette refresh. */
export interface RecorderWorkspace {
  add_audio(element: Element): void;
  /** Shows the selected category's palette again, so an open sound palette shows the new block. */
  refresh_toolbox?(): void;
}

/** The recorder's container format: MP4 where the browser records it, else its default (WebM). */
export function recording_mime_type(recorder: Pick<typeof MediaRecorder, 'isTypeSupported'> | undefined = globalThis.MediaRecorder): string | undefined {
  return recorder?.isTypeSupported?.('audio/mp4') ? 'audio/mp4' : undefined;
}

/** The UI text key of a failure to record. */
export function record_error_key(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'no_record_permission_error';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no_record_device_error';
  if (name === 'NotSupportedError') return 'no_record_browser_not_support';
  return 'fail_to_record';
}

/** The block element of recording n, as the block XML reader gives it. */
export function record_block_element(n: number): Element {
  const doc = new DOMParser().parseFromString(`<xml><block type="play_record" gap="10" src="${n}"/></xml>`, 'text/xml');
  const block = doc.documentElement.firstElementChild;
  if (!block) throw new Error('The recorded-sound block could not be read.');
  return block;
}

function template_markup(id: string): string {
  const template = document.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) throw new Error(`The page has no template ${id}.`);
  return template.innerHTML;
}

function notify(key: string): void {
  new Notice(key_translate(key), NoticeType.error);
}

interface Take {
  stream?: MediaStream;
  recorder?: MediaRecorder;
  cancelled: boolean;
  /** Settles once the take has been written (or has failed). */
  written: Promise<boolean>;
}

export class AudioDialog extends Dialog {
  readonly workspace: RecorderWorkspace;
  readonly audio_count: number;
  readonly work_id: string;
  recorded = false;
  is_recording = false;
  is_playing = false;
  confirm_enable = true;
  timer: ReturnType<typeof setInterval> | undefined;
  /** The last recording, or the playback that follows it. */
  new_record: Take | HTMLAudioElement | undefined;
  private take: Take | undefined;
  private player: HTMLAudioElement | undefined;
  private player_url: string | undefined;
  private play_timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the file of this dialog's number holds a whole recording made here. */
  private file_written = false;
  /** Settles when the block of a confirm has been added or refused (for tests and callers). */
  confirmed: Promise<boolean> = Promise.resolve(false);

  constructor(workspace: RecorderWorkspace, audio_count: number, work_id: string) {
    const on = (act: (dialog: AudioDialog) => void): DialogHandler =>
      function (dialog, event) {
        event.preventDefault();
        act(dialog as AudioDialog);
      };
    super({
      class: 'audio-dialog',
      is_adaptive: true,
      content: template_markup('template-audio-dialog'),
      components: {
        // A lesson video playing on the intro page would be heard in the recording or over the playback.
        '.audio_circle': { pointerdown: on((d) => {
          video_pause();
          d.start_record();
        }) },
        '.audio_stop': { pointerdown: on((d) => d.stop_record()) },
        '.play': { pointerdown: on((d) => {
          video_pause();
          d.play();
        }) },
        '.confirm': { pointerdown: on((d) => {
          d.confirm();
          d.hide();
        }) },
        '.cancel': { pointerdown: on((d) => {
          d.cancel();
          d.hide();
        }) },
      },
    });
    this.workspace = workspace;
    this.audio_count = audio_count;
    this.work_id = work_id;
    const title = this.dom.querySelector('.dialog-title');
    if (title) title.textContent = key_translate('hint_record');
  }

  /** The recording's number: one more than the sounds there were when the recorder opened. */
  get number(): number {
    return this.audio_count + 1;
  }

  get file_path(): string {
    return `${this.work_id}/${this.number}.m4a`;
  }

  // ---- The wave ----

  private bars(): HTMLElement[] {
    return Array.from(this.dom.querySelectorAll<HTMLElement>('.wave-item'));
  }

  private start_wave(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      const lit = Math.floor(random() * (MAX_LIT_BARS + 1));
      this.bars().forEach((bar, i) => bar.classList.toggle('active', i < lit));
    }, WAVE_INTERVAL_MS);
  }

  reset_wave(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const bar of this.bars()) bar.classList.remove('active');
    this.dom.querySelector('.heart')?.classList.remove('active');
  }

  // ---- Recording ----

  private finished(): void {
    this.reset_wave();
    this.is_recording = false;
    this.is_playing = false;
  }

  start_record(): void {
    if (this.is_recording) return;
    this.reset_wave();
    if (this.is_playing) this.stop_playback();
    this.recorded = true;
    this.is_recording = true;
    this.take = this.begin_take();
    this.new_record = this.take;
    this.start_wave();
    this.dom.querySelector('.heart')?.classList.add('active');
  }

  private begin_take(): Take {
    let settle: (written: boolean) => void = () => undefined;
    const take: Take = { cancelled: false, written: new Promise((resolve) => (settle = resolve)) };
    const refuse = (key: string, error: unknown): void => {
      console.error('Recording failed.', error);
      notify(key);
      if (this.take === take) {
        this.recorded = this.file_written;
        this.finished();
      }
      settle(false);
    };
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      refuse('no_record_browser_not_support', new Error('No MediaRecorder'));
      return take;
    }
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        take.stream = stream;
        if (take.cancelled) {
          stop_tracks(stream);
          settle(false);
          return;
        }
        let recorder: MediaRecorder;
        try {
          const mime = recording_mime_type();
          recorder = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
        } catch (error) {
          stop_tracks(stream);
          refuse(record_error_key(error), error);
          return;
        }
        take.recorder = recorder;
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        recorder.onerror = (event) => console.error('The recorder failed.', event);
        recorder.onstop = () => {
          stop_tracks(stream);
          if (this.take === take && this.is_recording) this.finished();
          void this.write_take(new Blob(chunks, { type: recorder.mimeType })).then(settle);
        };
        recorder.start();
      },
      (error: unknown) => refuse(record_error_key(error), error),
    );
    return take;
  }

  /** Writes the recording whole into the work's directory; true once it is there. */
  private async write_take(blob: Blob): Promise<boolean> {
    try {
      if (blob.size === 0) throw new Error('The recording is empty.');
      if (!WORK_ID.test(this.work_id)) throw new Error('No open work to keep the recording in: ' + JSON.stringify(this.work_id));
      const store = file_store();
      await store.create_dir(this.work_id);
      await store.write(this.file_path, blob);
      this.file_written = true;
      return true;
    } catch (error) {
      console.error('The recording could not be written.', error);
      this.file_written = false;
      return false;
    }
  }

  private stop_recording(): void {
    const take = this.take;
    if (!take) return;
    take.cancelled = true;
    if (take.recorder && take.recorder.state !== 'inactive') take.recorder.stop();
    this.is_recording = false;
  }

  stop_record(): void {
    if (!this.recorded) return;
    if (this.is_recording) this.stop_recording();
    if (this.is_playing) this.stop_playback();
    this.reset_wave();
  }

  // ---- Listening ----

  private stop_playback(): void {
    clearTimeout(this.play_timer);
    this.play_timer = undefined;
    if (this.player) {
      this.player.pause();
      this.player.removeAttribute('src');
    }
    this.player = undefined;
    if (this.player_url) URL.revokeObjectURL(this.player_url);
    this.player_url = undefined;
    this.is_playing = false;
  }

  play(): void {
    if (!this.recorded) return;
    if (this.is_recording) this.stop_recording();
    if (this.is_playing) {
      this.stop_playback();
      this.reset_wave();
      return;
    }
    this.is_playing = true;
    this.play_timer = setTimeout(() => {
      this.play_timer = undefined;
      this.reset_wave();
      this.start_wave();
      void this.start_playback();
    }, PLAY_DELAY_MS);
  }

  private async start_playback(): Promise<void> {
    const take = this.take;
    const written = take ? await take.written : this.file_written;
    if (!this.is_playing || this.play_timer !== undefined || this.player) return;
    if (!written) {
      console.error('There is no written recording to play.');
      this.finished();
      return;
    }
    let blob: Blob;
    try {
      blob = await file_store().read_blob(this.file_path);
    } catch (error) {
      console.error('The recording could not be read.', error);
      this.finished();
      return;
    }
    if (!this.is_playing || this.player) return;
    const url = URL.createObjectURL(blob);
    const player = new Audio(url);
    this.player = player;
    this.player_url = url;
    this.new_record = player;
    player.addEventListener('ended', () => {
      if (this.player !== player) return;
      this.stop_playback();
      this.finished();
    });
    player.addEventListener('error', () => console.error('The recording could not be played.', player.error));
    player.play().catch((error: unknown) => console.error('The recording could not be played.', error));
  }

  // ---- Closing ----

  confirm(): void {
    this.reset_wave();
    const recorded = this.recorded && this.confirm_enable;
    if (this.is_playing) this.stop_playback();
    if (recorded) {
      this.confirm_enable = false;
      setTimeout(() => (this.confirm_enable = true), CONFIRM_LOCK_MS);
      if (this.is_recording) this.stop_recording();
    }
    this.is_playing = false;
    this.is_recording = false;
    if (!recorded) {
      this.confirmed = Promise.resolve(false);
      return;
    }
    const take = this.take;
    this.confirmed = (take ? take.written : Promise.resolve(this.file_written)).then((written) => {
      if (!written || !this.file_written) {
        notify('fail_to_record');
        return false;
      }
      this.workspace.add_audio(record_block_element(this.number));
      this.workspace.refresh_toolbox?.();
      return true;
    });
  }

  cancel(): void {
    this.reset_wave();
    if (this.is_playing) this.stop_playback();
    if (this.recorded && this.confirm_enable && this.is_recording) this.stop_recording();
    this.is_playing = false;
    this.is_recording = false;
  }

  override hide(): void {
    // Closing by any road lets no microphone or playback run on.
    if (this.is_recording) this.stop_recording();
    if (this.is_playing || this.player) this.stop_playback();
    this.reset_wave();
    super.hide();
  }
}

function stop_tracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Opens the recorder for recording `next_number` of the work; `on_confirm` adds the block once the
 * recording is kept. The record button of the sound palette opens it this way.
 */
export function open_recorder(next_number: number, on_confirm: () => void, work_id: string | null | undefined): AudioDialog | undefined {
  if (!work_id || !WORK_ID.test(work_id)) {
    console.error('The recorder needs an open work; the work id is ' + JSON.stringify(work_id) + '.');
    notify('fail_to_record');
    return undefined;
  }
  return new AudioDialog({ add_audio: () => on_confirm() }, next_number - 1, work_id);
}
