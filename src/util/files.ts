// Writing into the device's persistent file store. Both operations resolve only once the store
// has committed the change and reject on every failure, so a save is never reported as done
// when the write failed; the caller awaits them and tells the user.
import { file_store, request_persistent_storage_once, type DirEntry } from '../device';

/** Makes `data` the whole content of the file at `path`; the directories on the path must exist. */
export function export_file(path: string, data: string): Promise<void> {
  // The first save also asks the browser to keep the works; the save does not wait for the answer.
  void request_persistent_storage_once();
  return file_store().write(path, data);
}

/** Creates the directory at `path` (an existing one is fine; its parent must exist). */
export function create_dir(path: string): Promise<DirEntry> {
  void request_persistent_storage_once();
  return file_store().create_dir(path);
}
