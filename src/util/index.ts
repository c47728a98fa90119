// The shared utilities every subsystem reads: records, random ids, names, MD5, geometry,
// platform probes, pictures, device files and HTTP helpers.
import { reset_file_store } from '../device';
import { reset_random_source } from './random';

export * from './records';
export * from './random';
export * from './ids';
export * from './md5';
export * from './throttle';
export * from './idle';
export * from './audio_decoder';
export * from './geometry';
export * from './platform';
export * from './names';
export * from './picture';
export * from './files';
export * from './http';

/** Puts the utilities' module state back as at load, for tests. */
export function reset(): void {
  reset_random_source();
  reset_file_store();
}
