// What the page sends the file-store worker, and what comes back. The worker writes one file at a
// time through a sync access handle: the page names the file by its path parts, already checked.

export type FileWorkerRequest = { id: number; op: 'write'; dirs: string[]; name: string; bytes: Uint8Array };

export type FileWorkerReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };
