// A development page for the device layer: shows the probes, drives the file store and makes
// thumbnails. Browser tests call `window.device_lab`; everything shown goes in as text.
import { file_road, file_store, request_persistent_storage, type FileStoreError } from '../src/device';
import {
  create_dir,
  export_file,
  get_browser,
  get_platform,
  get_rem,
  is_ide,
  is_mobile,
  is_pad,
  mouse_event,
  resize_image,
  type ResizeOptions,
} from '../src/util';

/** What a rejected store call reports to a test: the error's code and message. */
interface Outcome<T> {
  ok: boolean;
  value?: T;
  /**
   * Filled only on failure, with 'unknown' when the error carries no code of its own.
   */
  code?: string;
  message?: string;
}

/**
 * Turns a rejection into a plain value, so a caller reads `ok` instead of catching. Only the
 * awaited promise is covered: an error thrown while the argument is still being built reaches the
 * caller as it is.
 */
async function outcome<T>(work: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    const failure = error as Partial<FileStoreError>;
    return { ok: false, code: failure.code ?? 'unknown', message: failure.message ?? String(error) };
  }
}

/** Draws a 2-pixel-high test picture: red top row, blue bottom row. */
function two_row_picture(width: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 2;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width, 1);
  context.fillStyle = '#0000ff';
  context.fillRect(0, 1, width, 1);
  // PNG is lossless, so the two colours stay exact for the pixel checks.
  return canvas.toDataURL('image/png');
}

/** Size and the colours of the top-left and bottom-left pixels of a picture. */
async function inspect_picture(data_url: string): Promise<{ type: string; width: number; height: number; top: number[]; bottom: number[] }> {
  const image = new Image();
  image.src = data_url;
  // The natural size is known only once the picture is loaded; without this wait the canvas could
  // be sized 0 by 0. A picture that can't be decoded rejects here.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  // Four numbers from 0 to 255: red, green, blue, alpha. An opaque red pixel gives [255, 0, 0,
  // 255].
  const pixel = (y: number): number[] => Array.from(context.getImageData(0, y, 1, 1).data);
  // `type` keeps the scheme: 'data:image/png;base64,…' gives 'data:image/png'.
  return {
    type: data_url.slice(0, data_url.indexOf(';')),
    width: image.naturalWidth,
    height: image.naturalHeight,
    top: pixel(0),
    bottom: pixel(image.naturalHeight - 1),
  };
}

const lab = {
  export_file: (path: string, data: string) => outcome(export_file(path, data)),
  create_dir: (path: string) => outcome(create_dir(path)),
  read_text: (path: string) => outcome(file_store().read_text(path)),
  exists: (path: string) => outcome(file_store().exists(path)),
  list: (path: string) => outcome(file_store().list(path)),
  remove: (path: string) => outcome(file_store().remove(path)),
  // Numbers outside 0 to 255 wrap as they enter the byte array: 256 is written as 0.
  write_bytes: (path: string, bytes: number[]) => outcome(file_store().write(path, new Uint8Array(bytes))),
  // The blob is unpacked inside the promise given to `outcome`, so a failure while reading its
  // bytes is reported like a failed open.
  read_bytes: async (path: string) => outcome(file_store().read_blob(path).then(async (blob) => Array.from(new Uint8Array(await blob.arrayBuffer())))),
  request_persistent_storage,
  file_road,
  two_row_picture,
  inspect_picture,
  // Unlike the store calls, this rejects when the resize fails; `resize_fails` is the call that
  // reports the failure as a value.
  resize: async (src: string, width: number, height: number, options?: ResizeOptions) =>
    inspect_picture(await resize_image(src, 0, 0, width, height, options)),
  resize_fails: async (src: string) => outcome(resize_image(src, 0, 0, 10, 10)),
};

declare global {
  interface Window {
    device_lab: typeof lab;
  }
}
window.device_lab = lab;

function show_probes(): void {
  const list = document.getElementById('probes')!;
  const rows: [string, string][] = [
    ['platform', get_platform()],
    ['browser', get_browser()],
    ['mobile', String(is_mobile())],
    ['tablet layout', String(is_pad())],
    ['rem', `${get_rem()}px`],
    ['pointer events', Object.values(mouse_event()).join(', ')],
    ['editor page', String(is_ide())],
    ['user agent', navigator.userAgent],
  ];
  // Replaces the whole list, so a second call would not double the rows.
  list.replaceChildren(
    ...rows.flatMap(([name, value]) => {
      const term = document.createElement('dt');
      term.textContent = name;
      const detail = document.createElement('dd');
      detail.textContent = value;
      return [term, detail];
    }),
  );
}

document.getElementById('round-trip')!.addEventListener('click', async () => {
  const log = document.getElementById('store-log')!;
  // The awaits run in order, and a failed step doesn't stop the later ones. The second write is
  // shorter on purpose: if the old tail survived, the read would give 'shortg first version of the
  // work' instead of 'short'.
  const steps = [
    ['create 12345678', await lab.create_dir('12345678')],
    ['write long', await lab.export_file('12345678/12345678.zpf', 'a long first version of the work')],
    ['write short', await lab.export_file('12345678/12345678.zpf', 'short')],
    ['read back', await lab.read_text('12345678/12345678.zpf')],
  ] as const;
  // JSON leaves out undefined members, so a step that resolves to nothing prints as {"ok":true}.
  log.textContent = steps.map(([name, result]) => `${name}: ${JSON.stringify(result)}`).join('\n');
});

document.getElementById('make-thumbnail')!.addEventListener('click', async () => {
  const thumbnail = document.getElementById('thumbnail') as HTMLImageElement;
  thumbnail.src = await resize_image(two_row_picture(40), 40, 2, 250, 100);
});

show_probes();
// Set last, so whoever waits for this mark finds `device_lab`, both button handlers and the probes
// in place.
document.body.dataset.ready = 'true';
