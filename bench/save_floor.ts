// The floor a save is measured against: serialising the open work and writing it to the file store,
// timed in the page (the saves' benches share it).
import type { Page } from 'playwright-core';

type FloorWindow = Window & { __zabrik: { ide: { construct_zpf(project: unknown): unknown }; app: { project: unknown } } };

export function save_floor_ms(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const z = (window as unknown as FloorWindow).__zabrik;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench_floor', { create: true });
    const start = performance.now();
    const text = JSON.stringify(z.ide.construct_zpf(z.app.project));
    const writable = await (await dir.getFileHandle('floor.zpf', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
    return performance.now() - start;
  });
}
