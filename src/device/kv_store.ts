// The small key-value store (UI language, first-run flag, caches) on the page's local storage.
// Storage can be missing or refused (private mode, a full quota), so every access is guarded:
// a failed read gives nothing, a failed write or removal answers false, and each is logged.

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch (error) {
    console.warn('The key-value store is not available.', error);
    return undefined;
  }
}

/** The stored text of `key`; undefined when nothing is stored or the store cannot be read. */
export function kv_get(key: string): string | undefined {
  try {
    return storage()?.getItem(key) ?? undefined;
  } catch (error) {
    console.warn(`Could not read "${key}" from the key-value store.`, error);
    return undefined;
  }
}

/** Stores `value` under `key`; false when the store refused it. */
export function kv_set(key: string, value: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`Could not store "${key}" in the key-value store.`, error);
    return false;
  }
}

/** Removes `key`; false when the store refused it. */
export function kv_remove(key: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.removeItem(key);
    return true;
  } catch (error) {
    console.warn(`Could not remove "${key}" from the key-value store.`, error);
    return false;
  }
}
