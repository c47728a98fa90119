// Access to a remote material server, a cache with a life time in the key-value store, the upload
// of a chosen file and the sample data. No screen reaches these. The server is a setting
// (`api.host`); with no host every request answers the network failure at once, without a request.
import { ui_text, config } from '../../cfg';
import { kv_get, kv_set } from '../../device/kv_store';
import { ajax_delete, ajax_get, is_http_failure } from '../../util/http';
import { Notice, NoticeType } from '../notice';
import { file_type_to_scope, type MaterialItem, type MaterialRaw } from './material_types';
import * as samples from './samples';

/** The material server's category ids. */
export enum MaterialCategories {
  scenes = 1,
  audios = 4,
  actors = 8,
  uploaded = 14,
  events = 15,
}

// The first names are the server's own; the standard MIME names follow so real files pass too.
export const IMAGE_FILE_TYPES = ['image/jpg', 'image/jpeg', 'image/png', 'image/svg', 'image/gif', 'image/bmp', 'image/svg+xml'];
export const AUDIO_FILE_TYPES = ['audio/mp3', 'audio/wav', 'audio/mpeg', 'audio/x-wav', 'audio/wave'];

export const default_life_time = 1_800_000;
export const QRCODE_LIFE_TIME = 300_000;
export const UPLOAD_SIZE_LIMIT = 5_242_880;

/** What every failed server request resolves. */
export interface ServerFailure {
  code: -1;
  msg: string;
}

export const NETWORK_ERROR: Readonly<ServerFailure> = { code: -1, msg: 'Network error occurred while getting' };

const failure = (): ServerFailure => ({ ...NETWORK_ERROR });

/** The server address of a path, or undefined when no server is configured. */
export function server_url(path: string): string | undefined {
  const { host, port } = config().api;
  if (!host) return undefined;
  return host + ':' + port + path;
}

type Sender = typeof ajax_get;

/** One request; a transport failure (or no server) resolves the failure record, never rejects. */
function request(url: string | undefined, send: Sender = ajax_get): Promise<unknown> {
  if (url === undefined) return Promise.resolve(failure());
  return new Promise((resolve) => {
    void send(url, (answer) => resolve(is_http_failure(answer) ? failure() : answer));
  });
}

const query = (value: string | number): string => encodeURIComponent(String(value));

export async function search_material(category_id: number | string, key: string): Promise<unknown[]> {
  return [await request(server_url('/new/material/search/in/station?param=' + query(key) + '&categoryId=' + query(category_id)))];
}

export async function get_materials_by_id(category_id: number | string): Promise<unknown[]> {
  return [await request(server_url('/new/material/category/material?categoryId=' + query(category_id)))];
}

export function get_materials_by_url(url: string): Promise<unknown> {
  return request(config().api.host ? url : undefined);
}

/** Deletes one of the user's materials; the id is one path segment. */
export function delete_material_by_id(material_id: number | string): Promise<unknown> {
  return request(server_url('/new/material/user/material/' + query(material_id)), ajax_delete);
}

// ---- Sample data ----

const SAMPLE_DATA: Record<string, unknown> = {
  character: samples.character,
  backgroud: samples.backgroud,
  workList: samples.workList,
};

/** The sample data of that name; nothing for any other name. */
export function request_data(name: string, _id?: unknown): unknown {
  return Object.prototype.hasOwnProperty.call(SAMPLE_DATA, name) ? SAMPLE_DATA[name] : undefined;
}

export function refine_material(rows: readonly MaterialRaw[]): MaterialItem[] {
  return rows.map((row) => ({
    category_id: row.category_id,
    res_id: row.id,
    name: row.name,
    file_type: row.file_type,
    preview: row.preview,
    scope: file_type_to_scope(row.file_type) ?? 'sprites',
    set_names: row.set_names,
  }));
}

export function request_material_data(category_id?: number): MaterialItem[] {
  return category_id !== undefined && category_id > 0 ? refine_material(samples.character) : [];
}

// ---- Cache ----

interface CacheEntry {
  data: unknown;
  life_time: number;
}

/** Stores the value with its expiry; false when the key-value store refused it. */
export function set_local_storage(key: string, value: unknown, life_time: number = default_life_time): boolean {
  const entry: CacheEntry = { data: value, life_time: Date.now() + life_time };
  return kv_set(key, JSON.stringify(entry));
}

/** The cached value while it lives; false for an absent, expired or damaged entry. */
export function get_local_storage(key: string): unknown {
  const text = kv_get(key);
  if (text === undefined) return false;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    console.warn('The cache entry "' + key + '" is damaged; it counts as absent.');
    return false;
  }
  if (typeof entry !== 'object' || entry === null || typeof (entry as CacheEntry).life_time !== 'number') return false;
  const { data, life_time } = entry as CacheEntry;
  return life_time > Date.now() ? data : false;
}

const is_record = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A cached value, else the sample answer turned by `take` (undefined: nothing to cache or resolve). */
function cached(key: string, life_time: number, take: (answer: unknown) => unknown): Promise<unknown> {
  const hit = get_local_storage(key);
  if (hit !== false) return Promise.resolve(hit);
  const value = take(request_data(key));
  if (value !== undefined) set_local_storage(key, value, life_time);
  return Promise.resolve(value);
}

export function request_categories_data(): Promise<unknown> {
  return cached('categories', default_life_time, (answer) => {
    if (!is_record(answer) || !is_record(answer.category)) return undefined;
    const sort_of = (value: unknown): number => (is_record(value) && typeof value.sort === 'number' ? value.sort : 0);
    return Object.values(answer.category).sort((a, b) => sort_of(a) - sort_of(b));
  });
}

export function request_category_theme_data(): Promise<unknown> {
  return cached('category_theme', default_life_time, (answer) => (is_record(answer) && answer.code === 200 ? answer.data : undefined));
}

export function request_qrcode_data(): Promise<unknown> {
  return cached('qrcode', QRCODE_LIFE_TIME, (answer) => (is_record(answer) && is_record(answer.data) ? answer.data.url : undefined));
}

export function request_balance(): Promise<unknown> {
  const answer = request_data('balance');
  return Promise.resolve(is_record(answer) ? answer.gold : undefined);
}

// ---- Upload ----

/** Hands a file to the cloud store; resolves when stored, rejects when the upload failed. */
export type CloudUpload = (file: File) => Promise<unknown>;

const no_cloud_store: CloudUpload = () => Promise.reject(new Error('This studio has no cloud store to upload to.'));
let cloud_upload: CloudUpload = no_cloud_store;

export function set_cloud_upload(upload: CloudUpload | undefined): void {
  cloud_upload = upload ?? no_cloud_store;
}

function refused(input: HTMLInputElement, key: string, fallback: string): Promise<never> {
  const text = ui_text(key, fallback);
  new Notice(text, NoticeType.error);
  input.value = '';
  return Promise.reject(text);
}

/** Uploads the first file chosen in the input; resolves the uploaded material as an item. */
export async function upload_material(
  input: HTMLInputElement,
  show_notice = true,
  allowed: readonly string[] = [...IMAGE_FILE_TYPES, ...AUDIO_FILE_TYPES],
): Promise<MaterialItem | undefined> {
  const file = input.files?.[0];
  if (!file || !allowed.includes(file.type)) return refused(input, 'upload_file_type_error', '只能上传jpg,jpeg,png,svg,gif,bmp,mp3,wav格式的文件哦~');
  if (file.size > UPLOAD_SIZE_LIMIT) return refused(input, 'file_limit', '文件大小不可以超过5M哦！');
  try {
    await cloud_upload(file);
  } catch (error) {
    input.value = '';
    if (show_notice) new Notice(ui_text('upload_error', '网络不太给力，上传失败了 /(ㄒoㄒ)/~~'), NoticeType.error);
    throw error;
  }
  input.value = '';
  if (show_notice) new Notice(ui_text('upload_success', '上传成功'), NoticeType.success);
  const answer = request_data('upload');
  const material = is_record(answer) ? (answer.material as MaterialRaw | undefined) : undefined;
  if (!is_record(material)) return undefined;
  return {
    category_id: material.category_id,
    res_id: material.id,
    name: material.name,
    file_type: material.file_type,
    preview: Array.isArray(material.preview) ? (material.preview[0] ?? '') : material.preview,
    scope: file_type_to_scope(material.file_type) ?? 'sprites',
  };
}

// ---- Sound duration ----

/** The duration in seconds of a sound, asked of the sound's host ("?avinfo"). */
export async function request_audio_duration(url: string, timeout = 1000): Promise<number> {
  const base = url.split('?')[0] ?? url;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  let answer: unknown;
  try {
    const response = await fetch(base + '?avinfo', { signal: abort.signal, credentials: 'omit' });
    answer = await response.json();
  } catch (cause) {
    const error = new Error(cause instanceof Error ? cause.message : String(cause));
    error.name = 'NetworkError';
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (is_record(answer) && answer.error !== undefined) throw answer.error;
  const format = is_record(answer) && is_record(answer.format) ? answer.format : {};
  return parseFloat(String(format.duration));
}
