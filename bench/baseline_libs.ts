// The floor of a cold start: a page that loads the block editor framework (stock, with its standard
// blocks) and the 2D renderer and shows one empty workspace and one empty stage. Not part of any
// build of the studio; the start-up bench builds it on its own and times it beside the studio.
import * as Blockly from 'blockly/core';
import 'blockly/blocks';
import * as En from 'blockly/msg/en';
import { Application } from 'pixi.js';

declare global {
  interface Window {
    /** Milliseconds from navigation to the first frame showing both. */
    bench_ready_ms?: number;
  }
}

async function start(): Promise<void> {
  Blockly.setLocale(En as unknown as Record<string, string>);
  const media = new URLSearchParams(location.search).get('media') ?? undefined;
  Blockly.inject('workspace', { media, trashcan: false });
  const stage = new Application();
  const host = document.getElementById('stage')!;
  await stage.init({ width: host.clientWidth || 400, height: Math.round((host.clientWidth || 400) * 0.75), background: '#ffffff', antialias: false });
  host.append(stage.canvas);
  stage.render();
  await new Promise<void>((done) => requestAnimationFrame(() => done()));
  window.bench_ready_ms = performance.now();
  document.body.dataset.ready = 'true';
}

void start();
