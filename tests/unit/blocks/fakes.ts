// Small stand-ins for the runtime manager's task list and the 2D stage, with a clock the test advances.
import type { BlockArgs, DomainFunctionTable, RuntimeTask, TaskHandle } from '../../../src/runtime/basic_types';

/** Runs tasks the way the runtime's task update does: first update starts, later ones tick, the last one ends. */
export class FakeRuntime {
  now = 1_000_000;
  tasks: RuntimeTask[] = [];
  /**
   * Tasks marked as over. They stay in the task list until the next begin_frame, so is_blocking
   * keeps saying true for the rest of the frame in which they end.
   */
  private ending = new Set<RuntimeTask>();
  readonly owners = new Map<string, string>();
  readonly calls: string[] = [];

  get_entity_id_from_root_block_id(root: string): string | undefined {
    return this.owners.get(root);
  }

  add_task(task: RuntimeTask): TaskHandle {
    this.tasks.push(task);
    return { stop: () => this.ending.add(task) };
  }

  thread_wait(entity_id: string, root_block_id: string, lifetime: number): void {
    this.add_task({ entity_id, root_block_id, blocking: true, lifetime });
  }

  get_thread_lock(entity_id: string, root_block_id: string): TaskHandle {
    // With no lifetime the task ends only when the caller stops the handle; until then its script
    // stays held.
    return this.add_task({ entity_id, root_block_id, blocking: true });
  }

  dispose_block_group(root: string): void {
    this.calls.push(`dispose_block_group ${root}`);
  }

  dispose_sprite(entity: string): void {
    this.calls.push(`dispose_sprite ${entity}`);
  }

  stop(): void {
    this.calls.push('stop');
  }

  restart(): void {
    this.calls.push('restart');
  }

  is_blocking(root: string): boolean {
    return this.tasks.some((task) => task.root_block_id === root && task.blocking);
  }

  /** One frame: remove ended tasks, then advance every task, `ms` after the previous frame. */
  frame(ms = 16): void {
    this.begin_frame();
    this.update_tasks(ms);
  }

  /** The start of a frame: tasks that ended or were stopped leave, before any script steps. */
  begin_frame(): void {
    this.tasks = this.tasks.filter((task) => !this.ending.has(task));
    this.ending.clear();
  }

  /** The task update at the end of a frame, `ms` after the previous one. */
  update_tasks(ms = 16): void {
    this.now += ms;
    // Loops over a copy, so a task that a callback adds during the update starts in the next frame
    // and not halfway through this one.
    for (const task of [...this.tasks]) {
      // The first update only starts the clock. With 16 ms frames a wait of 100 ms therefore has 0
      // ms behind it at update one and 112 at update eight, where it ends; the ninth frame removes
      // it.
      if (task.start_tick === undefined) {
        task.start_tick = this.now;
        task.previous_tick = this.now;
        task.on_start?.();
        continue;
      }
      const delta = this.now - task.previous_tick!;
      if (task.lifetime === undefined) {
        task.on_tick?.(delta);
      } else if (task.lifetime <= this.now - task.start_tick) {
        // The last update calls on_end in place of on_tick. A lifetime of 0 lands here too, which
        // keeps the division below from having a zero divisor.
        task.on_end?.(delta);
        this.ending.add(task);
      } else {
        task.on_tick?.(delta, (this.now - task.start_tick) / task.lifetime);
      }
      task.previous_tick = this.now;
    }
  }

  /** Frames until the script is free again (counting the frame in which it steps again). */
  frames_until_free(root: string, ms = 16, limit = 10_000): number {
    let frames = 0;
    while (this.is_blocking(root)) {
      this.frame(ms);
      frames += 1;
      // A lock that nobody stops would make this loop endless; the limit turns that into a failed
      // test.
      if (frames > limit) throw new Error('the script is held for ever');
    }
    return frames;
  }
}

export interface FakeSprite {
  x: number;
  y: number;
  rotation: number;
  scale_x: number;
  scale_y: number;
  visible: boolean;
  alpha: number; // opacity, percent
  bubble?: { text: string; think: boolean };
  is_scene?: boolean;
}

/** The stage operations of the stage family, over plain records, recording every call. */
export class FakeStage {
  readonly sprites = new Map<string, FakeSprite>();
  readonly calls: { op: string; args: unknown[] }[] = [];
  taps = new Set<string>();
  touching = new Set<string>();
  scenes: string[] = [];
  shown_scene: string | undefined;

  add(id: string, fields: Partial<FakeSprite> = {}): FakeSprite {
    const sprite = { x: 0, y: 0, rotation: 0, scale_x: 1, scale_y: 1, visible: true, alpha: 100, ...fields };
    this.sprites.set(id, sprite);
    return sprite;
  }

  private s(id: string): FakeSprite {
    const sprite = this.sprites.get(id);
    if (!sprite) throw new Error(`no sprite ${id}`);
    return sprite;
  }

  private log(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /**
   * Rounding to two decimals hides the tiny leftovers of sine and cosine: after goForward by 10 at
   * 90 degrees from 0, x is about 6e-16 and reads as 0.
   */
  getX = (id: string): number => Math.round(this.s(id).x * 100) / 100;
  getY = (id: string): number => Math.round(this.s(id).y * 100) / 100;
  moveX = (id: string, by: number): void => {
    this.log('moveX', id, by);
    this.s(id).x += by;
  };
  moveY = (id: string, by: number): void => {
    this.log('moveY', id, by);
    this.s(id).y += by;
  };
  setX = (id: string, x: number): void => {
    this.s(id).x = x;
  };
  moveTo = (id: string, x: number, y: number): void => {
    this.log('moveTo', id, x, y);
    Object.assign(this.s(id), { x, y });
  };
  goForward = (id: string, steps: number): void => {
    this.log('goForward', id, steps);
    const sprite = this.s(id);
    const radians = (sprite.rotation * Math.PI) / 180;
    sprite.x += steps * Math.cos(radians);
    sprite.y += steps * Math.sin(radians);
  };
  rotate = (id: string, angle: number): void => {
    this.log('rotate', id, angle);
    this.s(id).rotation += angle;
  };
  get_rotation = (id: string): number => this.s(id).rotation;
  horizontal_flip = (id: string, right: boolean): void => {
    this.log('horizontal_flip', id, right);
    const sprite = this.s(id);
    // The sign of scale_x is the facing direction, so the flip happens only when the sign
    // disagrees: -1 with right true becomes 1, and a second call changes nothing.
    if (right !== sprite.scale_x > 0) sprite.scale_x = -sprite.scale_x;
  };
  getScale = (id: string): number => Math.abs(this.s(id).scale_x) * 100;
  setScale = (id: string, percent: number): void => {
    this.log('setScale', id, percent);
    const sprite = this.s(id);
    const size = Math.max(percent, 1);
    const current = Math.abs(sprite.scale_x) * 100;
    // Sizes strictly between 30 and 300 percent are accepted. Others pass only when growing from
    // 30 or less, or shrinking from 300 or more: 20 to 25 is allowed, 100 to 300 is ignored.
    const inside = size > 30 && size < 300;
    const toward = (current <= 30 && size > current) || (current >= 300 && size < current);
    if (!inside && !toward) return;
    // Math.sign keeps a flipped sprite flipped, and the fallback to 1 stops a scale of 0 from
    // staying 0 for ever.
    sprite.scale_x = Math.sign(sprite.scale_x || 1) * (size / 100);
    sprite.scale_y = Math.sign(sprite.scale_y || 1) * (size / 100);
  };
  checkVisibility = (id: string): boolean => this.s(id).visible;
  show = (id: string): void => {
    this.log('show', id);
    this.s(id).visible = true;
  };
  hide = (id: string): void => {
    this.log('hide', id);
    this.s(id).visible = false;
  };
  setAlphaEffect = (id: string, percent: number): void => {
    this.log('setAlphaEffect', id, percent);
    this.s(id).alpha = percent;
  };
  changeAlphaEffect = (id: string, percent: number): void => {
    this.log('changeAlphaEffect', id, percent);
    // Takes from the opacity, while getAlpha gives what is missing from 100: 30 on a fully opaque
    // sprite leaves alpha 70, and getAlpha returns 30.
    this.s(id).alpha -= percent;
  };
  getAlpha = (id: string): number => Math.round(100 - this.s(id).alpha);
  showDialog = (id: string, text: string, think: boolean): void => {
    this.log('showDialog', id, text, think);
    const sprite = this.s(id);
    // A scene gets no bubble, though the call is logged.
    if (!sprite.is_scene) sprite.bubble = { text, think };
  };
  hideDialog = (id: string): void => {
    this.log('hideDialog', id);
    delete this.s(id).bubble;
  };
  bump = (first: string, second: string): boolean => {
    this.log('bump', first, second);
    // The key keeps the order of the pair, so a test that wants contact seen from both sides has
    // to add both orders.
    return this.touching.has(`${first}|${second}`);
  };
  is_mouse_click = (id?: string): boolean => (id === undefined ? this.taps.size > 0 : this.taps.has(id));
  setScene = (id: string): void => {
    this.log('setScene', id);
    if (this.scenes.includes(id)) this.shown_scene = id;
  };
  setSceneByIndex = (index: number | string): void => {
    this.log('setSceneByIndex', index);
    const scene = this.scenes[Number(index) - 1];
    // Scenes count from 1. The index must be in its plain written form, so "2" shows the second
    // scene, while "02" and 0 leave the shown scene alone.
    if (scene !== undefined && String(Number(index)) === String(index)) this.shown_scene = scene;
  };
  render = (): void => this.log('render');
}

/** Runs one block of a merged table as the interpreter would: with the table as `this` and a fresh record. */
export function run_block(table: DomainFunctionTable, type: string, root: string, params: Record<string, unknown> = {}): unknown {
  const fn = table[type];
  if (!fn) throw new Error(`no function ${type}`);
  const args: BlockArgs = { blockId: root, ...params };
  // The table is passed as this, so that a block function can reach the others in the merged
  // table.
  return fn.call(table, args);
}
