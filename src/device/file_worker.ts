// The dedicated worker that writes the file store's files where the page has no writable streams:
// each write fills its file through a sync access handle, truncated first, then flushed, and only
// then closed, so the file holds all the bytes once the reply says done. The page names only the
// store's own files (never the works database's pool), and writes run one after another.
/// <reference lib="webworker" />
import type { FileWorkerReply, FileWorkerRequest } from './file_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// Older browsers give promises from these calls, newer ones plain values; awaiting serves both.
interface SyncHandle {
  truncate(size: number): unknown;
  getSize(): number | Promise<number>;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): unknown;
  close(): unknown;
}

interface SyncHandleFile {
  createSyncAccessHandle?: () => Promise<SyncHandle>;
}

async function write_whole(request: FileWorkerRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const part of request.dirs) dir = await dir.getDirectoryHandle(part);
  const file = (await dir.getFileHandle(request.name, { create: true })) as unknown as SyncHandleFile;
  if (typeof file.createSyncAccessHandle !== 'function') throw new DOMException('This browser has no sync access handles.', 'NotSupportedError');
  const handle = await file.createSyncAccessHandle();
  try {
    await handle.truncate(0);
    const bytes = request.bytes;
    let at = 0;
    while (at < bytes.length) {
      const written = handle.write(bytes.subarray(at), { at });
      // A full device can answer with a count that was never written (Chromium gives a negative code as
      // an unsigned number), so only a count within what was asked is believed, and the size checked.
      if (!Number.isInteger(written) || written <= 0 || written > bytes.length - at) throw full_device();
      at += written;
    }
    await handle.flush();
    if ((await handle.getSize()) !== bytes.length) throw full_device();
  } finally {
    await handle.close();
  }
}

function full_device(): DOMException {
  return new DOMException('The device took no more bytes.', 'QuotaExceededError');
}

async function answer(request: FileWorkerRequest): Promise<FileWorkerReply> {
  try {
    await write_whole(request);
    return { id: request.id, ok: true };
  } catch (error) {
    const failure = error as { name?: unknown; message?: unknown };
    return {
      id: request.id,
      ok: false,
      name: typeof failure?.name === 'string' ? failure.name : 'Error',
      message: typeof failure?.message === 'string' ? failure.message : String(error),
    };
  }
}

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<FileWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => self.postMessage(await answer(request)));
};
