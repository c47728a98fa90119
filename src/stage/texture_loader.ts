// Costume pictures become textures here, once per texture key (a style's md5) for the
// life of the app. A key is stored at once with a placeholder, so a sprite built while
// its picture is still on the way exists at once and is handed the real texture when the
// picture arrives (`on_ready`). Only pictures of the app's own origin and data:image URLs
// are fetched: a work file from elsewhere must not make the studio reach the network or
// taint the canvas that collision tests read back.
import { Assets, Texture } from 'pixi.js';
import { is_allowed_picture_url } from '../util/picture_url';

// Pictures are decoded on the page's thread: PixiJS's decoding workers start from blob: addresses,
// which the page's content policy refuses (workers come only from the studio's own files).
Assets.setPreferences({ preferWorkers: false });

/** One texture to load: its key and the picture's URL (relative asset path or data URL). */
export interface TextureRequest {
  id: string;
  img: string;
}

/** Fetches one picture as a texture. */
export type PictureLoader = (url: string) => Promise<Texture>;
/** A texture that is ready at once (the renderer already holds the picture), or none. */
export type PictureCache = (url: string) => Texture | undefined;

/** Told when the real texture of a key replaces its placeholder. */
export type TextureReadyListener = (key: string, texture: Texture, placeholder: Texture) => void;

// The one check of picture addresses, shared with the panels' pictures.
export { is_allowed_picture_url } from '../util/picture_url';

export function texture_error_message(key: string, url: string): string {
  return `Texture ${key} with url:${url} loading error!`;
}

function is_svg(url: string): boolean {
  return /^data:image\/svg\+xml/i.test(url) || /\.svg(?:[?#].*)?$/i.test(url);
}

const pixi_load: PictureLoader = (url) =>
  Assets.load<Texture>({ src: url, parser: is_svg(url) ? 'svg' : 'texture' });

const pixi_cache: PictureCache = (url) => (Assets.cache.has(url) ? (Assets.cache.get(url) as Texture) : undefined);

export class TextureLoader {
  /** Texture key → texture (a placeholder until the picture has arrived; kept if it failed). */
  textures = new Map<string, Texture>();
  /** Texture key → the picture URL it was requested with. */
  readonly urls = new Map<string, string>();
  readonly on_ready: TextureReadyListener[] = [];
  private readonly load: PictureLoader;
  private readonly cached: PictureCache;

  constructor(load: PictureLoader = pixi_load, cached: PictureCache = pixi_cache) {
    this.load = load;
    this.cached = cached;
  }

  get_texture(key: string): Texture | undefined {
    return this.textures.get(key);
  }

  /** The URL the key's picture was requested with (collision and physics tests read the picture). */
  get_url(key: string): string | undefined {
    return this.urls.get(key);
  }

  /** An empty texture for a Sprite whose costume has no texture at all. */
  placeholder(): Texture {
    return Texture.EMPTY;
  }

  /** Whether the key's picture has arrived (not a placeholder, not failed). */
  is_loaded(key: string): boolean {
    const texture = this.textures.get(key);
    return texture !== undefined && !texture.label?.startsWith(PLACEHOLDER_PREFIX);
  }

  add_texture_from_img(request: TextureRequest): Promise<void> {
    const { id, img } = request;
    if (this.textures.has(id)) return Promise.resolve();
    this.urls.set(id, img);
    if (!is_allowed_picture_url(img)) {
      this.textures.set(id, make_placeholder(id));
      return Promise.reject(new Error(`${texture_error_message(id, img)} (not a picture of this app)`));
    }
    const ready = this.cached(img);
    if (ready) {
      this.textures.set(id, ready);
      return Promise.resolve();
    }
    const placeholder = make_placeholder(id);
    this.textures.set(id, placeholder);
    return this.load(img).then(
      (texture) => {
        if (!texture) throw new Error(texture_error_message(id, img));
        this.textures.set(id, texture);
        for (const listener of this.on_ready) listener(id, texture, placeholder);
      },
      (error: unknown) => {
        throw error instanceof Error ? error : new Error(texture_error_message(id, img));
      },
    );
  }

  /** Loads every request of the list, taken from its end; the caller's list is emptied. */
  load_texture_list(list: TextureRequest[]): Promise<void> {
    const loads: Promise<void>[] = [];
    while (list.length > 0) loads.push(this.add_texture_from_img(list.pop() as TextureRequest));
    return Promise.all(loads).then(() => undefined);
  }
}

const PLACEHOLDER_PREFIX = 'placeholder:';

function make_placeholder(key: string): Texture {
  return new Texture({ source: Texture.EMPTY.source, label: PLACEHOLDER_PREFIX + key });
}
