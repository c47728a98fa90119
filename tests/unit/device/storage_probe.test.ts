/*
 * Checks that a device which seems to offer a file system is tried before it is relied on. A faked
 * root directory and a faked writer each either work or fail with a named DOMException, and
 * probe_file_road turns the outcome into a road and, where refused, a reason. The last test runs
 * the same refusal through file_store(), where the result of the probe is shared by later calls
 * and files fall back to memory. Resetting the store after each test lets the next one probe anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { can_keep_files, file_road, file_store, reset_file_store, will_keep_files } from '../../../src/device';
import type { WholeFileWriter } from '../../../src/device/opfs_store';
import { probe_file_road, probe_report } from '../../../src/device/storage_probe';

afterEach(() => {
  reset_file_store();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The name of the DOMException is what tells the cases apart; the message is the same in all of
 * them.
 */
const refusal = (name: string) => new DOMException('refused', name);

/** A device whose root answers `root` and whose writer answers `write`; what was written and removed is noted. */
function device(root: 'opens' | DOMException, write: 'takes' | DOMException) {
  const removed: string[] = [];
  const written: string[] = [];
  const dir = { removeEntry: vi.fn(async (name: string) => void removed.push(name)) };
  const getDirectory = vi.fn(async () => {
    if (root !== 'opens') throw root;
    return dir;
  });
  // Only getDirectory is provided, so the probe can reach nothing but this root.
  vi.stubGlobal('navigator', { storage: { getDirectory } });
  const writer: WholeFileWriter = {
    // A refusal is thrown before the name is noted, so written lists successful writes only. The
    // empty dirs means that the probe writes straight into the root, not into a directory of its
    // own.
    replace: async (_dir, dirs, name, bytes) => {
      if (write !== 'takes') throw write;
      expect(dirs).toEqual([]);
      expect(bytes.length).toBeGreaterThan(0);
      written.push(name);
    },
  };
  return { writer, written, removed, getDirectory };
}

describe('the storage probe', () => {
  // A refused root or write turns the road into none, with the reason kept as text. A full device
  // is the exception: QuotaExceededError leaves the road usable, because giving it up would hide
  // the works already stored there.
  it.each([
    ['a root that rejects, as in private windows', refusal('UnknownError'), 'takes', 'none', /root was refused/],
    ['a root refused for security', refusal('SecurityError'), 'takes', 'none', /root was refused/],
    ['a first write that is refused', 'opens', refusal('NotAllowedError'), 'none', /first write was refused \(unavailable/],
    ['a first write that fails', 'opens', refusal('InvalidModificationError'), 'none', /first write was refused \(failed/],
    ['a full device, which still holds its works', 'opens', refusal('QuotaExceededError'), 'writable', undefined],
    ['a store that writes', 'opens', 'takes', 'writable', undefined],
  ] as const)('%s: %s', async (_what, root, write, road, refused) => {
    const { writer } = device(root, write);
    // The road goes in as the candidate and comes back unchanged if the probe accepts it.
    const probe = await probe_file_road('writable', writer);
    expect(probe.road).toBe(road);
    if (refused) expect(probe.refused).toMatch(refused);
    else expect(probe.refused).toBeUndefined();
  });

  it('writes a file of its own beside nothing a caller can name, and removes it', async () => {
    const { writer, written, removed } = device('opens', 'takes');
    await probe_file_road('sync_handle', writer);
    expect(written).toHaveLength(1);
    // The leading dot keeps the probe's file apart from works, since path_parts refuses such
    // names.
    expect(written[0]).toMatch(/^\./);
    // Comparing the two lists shows that exactly the file that was written is removed, and nothing
    // else in the root.
    expect(removed).toEqual(written);
  });

  it('says in the console which store was taken and why one was refused', () => {
    expect(probe_report({ road: 'none', refused: 'the root was refused (UnknownError)' })).toMatch(/refuses: the root was refused.*cannot be kept/);
    expect(probe_report({ road: 'none' })).toMatch(/no origin file system/);
    expect(probe_report({ road: 'writable' })).toMatch(/kept in the origin file system/);
  });
});

describe('the device store after its probe', () => {
  it('treats a store whose root rejects as none: tried once, files kept for the session in memory, said so', async () => {
    const { getDirectory } = device(refusal('UnknownError'), 'takes');
    // Without writable streams or workers the road would be none from the start, and the root
    // would never be tried. This stub makes the device look usable, so that the refusal comes from
    // the probe.
    vi.stubGlobal('FileSystemFileHandle', { prototype: { createWritable: () => undefined } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = file_store();
    await store.create_dir('12345678');
    await store.write('12345678/1.m4a', new Uint8Array([1, 2, 3]));
    expect(new Uint8Array(await (await store.read_blob('12345678/1.m4a')).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.list('')).toEqual(['12345678']);
    expect(await file_road()).toBe('none');
    expect(await will_keep_files()).toBe(false);
    expect(can_keep_files()).toBe(false);
    // Several store calls and three questions about the road share one attempt and one warning.
    // Probing on each call would raise both counts.
    expect(getDirectory).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/refuses/);
  });
});
