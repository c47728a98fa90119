// Asks the browser to keep the studio's storage, so works are not evicted when the device runs
// short of space. Browsers may refuse; the studio still works, with best-effort storage.

export async function request_persistent_storage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    const granted = await storage.persist();
    if (!granted) console.warn('The browser keeps the works as best-effort storage; it may remove them when space runs short.');
    return granted;
  } catch (error) {
    console.warn('Asking for persistent storage failed:', error);
    return false;
  }
}

let asked: Promise<boolean> | undefined;

/** Asks once per page; later calls get the first answer. */
export function request_persistent_storage_once(): Promise<boolean> {
  return (asked ??= request_persistent_storage());
}

export function reset_persistence_request(): void {
  asked = undefined;
}
