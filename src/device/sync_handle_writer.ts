// The file store's second road, for browsers whose files have no writable streams: a dedicated
// worker fills a file beside the target through a sync access handle, and once that file is whole
// it takes the target's place. A write cut off on the way leaves the old file where readers look.
import { FileStoreError } from './file_store';
import type { FileWorkerReply, FileWorkerRequest } from './file_worker_protocol';
import { file_in, free_saving_name, promote, remove_file_if_any, type WholeFileWriter } from './opfs_store';

type Pending = { resolve: () => void; reject: (error: unknown) => void };

export class SyncHandleWriter implements WholeFileWriter {
  private worker: Worker | undefined;
  private next_id = 1;
  private pending = new Map<number, Pending>();

  constructor(private readonly start_worker: () => Worker = start_file_worker) {}

  async replace(dir: FileSystemDirectoryHandle, dirs: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    // A directory in the way is refused before anything is written.
    await file_in(dir, name);
    const saving = await free_saving_name(dir, name);
    try {
      await this.send({ op: 'write', dirs: [...dirs], name: saving, bytes });
      await promote(dir, name, saving);
    } catch (error) {
      await remove_file_if_any(dir, saving).catch(() => undefined);
      throw error;
    }
  }

  private send(request: Omit<FileWorkerRequest, 'id'>): Promise<void> {
    const worker = this.started();
    const id = this.next_id++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, [request.bytes.buffer]);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start_worker();
    worker.onmessage = (event: MessageEvent<FileWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve();
      else waiting.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The next write starts a new worker; the ones waiting now have failed.
      this.worker = undefined;
      worker.terminate();
      const failure = new FileStoreError('failed', event.message || 'The file worker failed.');
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}

function start_file_worker(): Worker {
  return new Worker(new URL('./file_worker.ts', import.meta.url), { type: 'module', name: 'file-store' });
}
