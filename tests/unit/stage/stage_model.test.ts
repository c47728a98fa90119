// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container, Filter, Graphics } from 'pixi.js';
import * as runtime_data from '../../../src/runtime/public_runtime_data';
import type { Sprite } from '../../../src/stage/stage_2d/sprite';
import { actor_record, headless_stage, scene_record, style, two_scene_work } from './stage_fixture';

/**
 * A missing root gives an empty list, so a comparison fails with readable labels instead of an
 * error.
 */
function root_labels(root: Container | undefined): string[] {
  return (root?.children ?? []).map((child) => child.label);
}

/**
 * Throws with the id when the sprite is missing, so a test stops at the cause and not at a later
 * property read.
 */
function sprite(stage: Awaited<ReturnType<typeof headless_stage>>['stage'], id: string): Sprite {
  const found = stage.sprite_of(id);
  if (!found) throw new Error(`no sprite ${id}`);
  return found;
}

afterEach(() => {
  // Some tests silence the console with spies; this puts the real methods back, also after a
  // failed one.
  vi.restoreAllMocks();
});

describe('the display tree', () => {
  it('has its fixed layers in order after init and after clear', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Initialising and loading came before this, so the list below shows that clearing removes the
    // contents but leaves the fixed layers in place.
    stage.clear();
    expect(root_labels(stage.state.stage).slice(0, 5)).toEqual(['scenes', '__variables', 'translation_dialog', 'dialog', 'sprite_editor']);
    expect(stage.state.stage!.children).toHaveLength(6);
    // The scenes layer itself stays and only its children are gone.
    expect(stage.state.stage!.children[0]!.children).toEqual([]);
    // The grid, hidden, on top.
    expect(stage.state.stage!.children[5]).toBe(stage.state.grid);
    expect(stage.state.grid!.visible).toBe(false);
    expect(stage.get_all_sprites().size).toBe(0);
  });

  it('rebuilds every scene and actor from the project, scenes in map order, all shown until one is chosen', async () => {
    const { stage } = await headless_stage(two_scene_work(), { load: false });
    // The pictures come first so that the sprites can be built on loaded textures. No scene is
    // chosen afterwards, which is why both are visible below.
    await stage.preload_resources();
    await expect(stage.load_project()).resolves.toBeUndefined();
    const scenes = stage.state.stage!.getChildByLabel('scenes')!;
    expect(scenes.children.map((c) => [c.label, c.visible])).toEqual([
      ['meadow', true],
      ['sea', true],
    ]);
    const meadow = scenes.children[0]!;
    // Children are drawn in this order: the backdrop picture, then the pen lines, then the actors
    // above both.
    expect(meadow.children.map((c) => c.label)).toEqual(['meadow', 'drawing_layer', 'actors_layer']);
    expect(meadow.getChildByLabel('actors_layer')!.children.map((c) => c.label)).toEqual(['cat', 'dog']);
    // The runtime finds an actor's scene through its sprite's grandparent.
    expect(stage.stage_port.actor_scene_id('fish')).toBe('sea');
    // A scene's own sprite is not an actor, so it has no actor scene.
    expect(stage.stage_port.actor_scene_id('sea')).toBeUndefined();
    expect(stage.state.n_scenes).toBe(2);
  });

  it('places actors by their order whatever order the project map holds them in', async () => {
    const work = two_scene_work();
    const meadow = work.scenes[0]!;
    // The list runs 4, 2, 1, 3, and the fixture fills the project map in that sequence, so a stage
    // that followed the map would show d, b, a, c.
    meadow.actors = [
      { record: actor_record('d', 'meadow', 4), styles: style('d', 10, 10) },
      { record: actor_record('b', 'meadow', 2), styles: style('b', 10, 10) },
      { record: actor_record('a', 'meadow', 1), styles: style('a', 10, 10) },
      { record: actor_record('c', 'meadow', 3), styles: style('c', 10, 10) },
    ];
    const { stage } = await headless_stage(work);
    // Read afresh on each call, since the reordering below changes the children.
    const layer = () => sprite(stage, 'a').parent!.children.map((c) => c.label);
    expect(layer()).toEqual(['a', 'b', 'c', 'd']);
    // Raising a to the end disturbs the layer without touching the record's order; the next call
    // has to sort by that order again.
    stage.setTop('a');
    stage.update_actors_order('meadow');
    expect(layer()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('adding and removing sprites', () => {
  it('builds an actor at once when its picture is loaded, as the last of its layer, sharing the record', async () => {
    const { stage, project, resources } = await headless_stage(two_scene_work());
    // Scale 0 stands for no size given and is turned into 100, which is a factor of 1. Stage (12,
    // -5) is display (500 + 12, 375 + 5).
    const record = actor_record('owl', 'meadow', 3, { scale: 0, x: 12, y: -5 });
    // This picture was loaded with the work, so nothing has to be waited for and the sprite can be
    // read below before the promise is awaited.
    resources.custom_sprites['owl'] = style('cat', 100, 50);
    project.add_actor(record);
    const done = stage.addSprite(record);
    const owl = sprite(stage, 'owl');
    // The same object, not a copy: what the stage fills in, such as the scale, shows in the
    // project's record too.
    expect(owl.data).toBe(record);
    expect(record.scale).toBe(100);
    expect(owl.scale.x).toBe(1);
    expect(owl.parent!.children.at(-1)).toBe(owl);
    expect([owl.x, owl.y]).toEqual([512, 380]);
    expect([stage.get_rotation('owl'), owl.rotationType]).toEqual([0, 0]);
    await expect(done).resolves.toBeUndefined();
  });

  it('rejects, registers nothing and never throws for an actor whose scene is not on the stage', async () => {
    const { stage, project, resources } = await headless_stage(two_scene_work());
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = actor_record('ghost', 'nowhere', 1);
    resources.custom_sprites['ghost'] = style('cat', 100, 50);
    project.add_actor(record);
    let result: Promise<void> | undefined;
    // The promise is kept inside the wrapper so that both ways of failing are checked: no throw at
    // the call, and a rejection later.
    expect(() => (result = stage.addSprite(record))).not.toThrow();
    await expect(result).rejects.toThrow(/nowhere/);
    // The failed actor must not stay registered, or later operations would find a sprite with no
    // place on the stage.
    expect(stage.sprite_of('ghost')).toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  it('leaves no half-built sprite when one actor of a work cannot be placed', async () => {
    const work = two_scene_work();
    // The actor is listed under the sea but its record names a scene that does not exist, and it
    // is the record that decides.
    work.scenes[1]!.actors.push({ record: actor_record('lost', 'gone', 2), styles: style('lost', 10, 10) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stage } = await headless_stage(work, { load: false });
    await stage.preload_resources();
    await expect(stage.load_project()).rejects.toThrow(/gone/);
    // One failure makes the load reject, yet the other five sprites are built and stay.
    expect([...stage.get_all_sprites().keys()].sort()).toEqual(['cat', 'dog', 'fish', 'meadow', 'sea']);
    // An actor's scene is looked up through its grandparent, so a sprite without one would be
    // half-built.
    for (const built of stage.get_all_sprites().values()) expect(built.parent?.parent).toBeTruthy();
  });

  it('waits for a scene still loading before placing its actors', async () => {
    const work = two_scene_work();
    const { stage, server } = await headless_stage(work, { load: false });
    // The actors' pictures are loaded, the scenes' are not yet.
    await stage.state.texture_loader.load_texture_list([
      { id: 'md5-cat', img: 'images/cat_100x50.png' },
      { id: 'md5-dog', img: 'images/dog_60x60.png' },
      { id: 'md5-fish', img: 'images/fish_30x30.png' },
    ]);
    // From here on new requests wait, so the scenes' pictures are still missing when their actors
    // are ready to be placed.
    server.hold();
    const loading = stage.load_project();
    await server.release();
    await expect(loading).resolves.toBeUndefined();
    // The cat could have been built before the meadow; that it is found there shows the placing
    // waited.
    expect(stage.stage_port.actor_scene_id('cat')).toBe('meadow');
  });

  it('shows a picture that arrives after the sprite was built on it', async () => {
    const { stage, server, project, resources } = await headless_stage(two_scene_work());
    server.hold();
    const record = actor_record('owl', 'meadow', 3);
    resources.custom_sprites['owl'] = style('owl', 70, 30);
    project.add_actor(record);
    const done = stage.addSprite(record);
    // With the picture held, the sprite does not exist yet; it appears only after the release.
    expect(stage.sprite_of('owl')).toBeUndefined();
    await server.release();
    await done;
    expect(stage.getWidth('owl')).toBe(70);
    // Another sprite on the same key, built while the picture is on its way, is swapped too.
    const second = actor_record('owl2', 'meadow', 4, { current_style: 'late' });
    resources.custom_sprites['owl2'] = style('late', 44, 22);
    project.add_actor(second);
    server.hold();
    // Deliberately not awaited, so the picture is on its way but missing when the sprite is added.
    void stage.state.texture_loader.add_texture_from_img({ id: 'md5-late', img: 'images/late_44x22.png' });
    await stage.addSprite(second);
    expect(stage.getWidth('owl2')).toBe(1);
    await server.release();
    expect(stage.getWidth('owl2')).toBe(44);
  });

  it('logs a picture that fails and still builds the sprite; a second request resolves at once', async () => {
    const { stage, server, project, resources } = await headless_stage(two_scene_work());
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = actor_record('bad', 'meadow', 3);
    // The word "broken" in the URL makes the picture server reject the load.
    resources.custom_sprites['bad'] = { bad: { img: 'images/broken_5x5.png', md5: 'md5-broken', anchor_x: 0, anchor_y: 0 } };
    project.add_actor(record);
    await expect(stage.addSprite(record)).resolves.toBeUndefined();
    expect(stage.sprite_of('bad')).toBeDefined();
    expect(error).toHaveBeenCalled();
    // The count is taken after the failure, so the equal count below shows that the failed picture
    // is remembered and not asked for again.
    const asked = server.asked.length;
    await stage.state.texture_loader.add_texture_from_img({ id: 'md5-broken', img: 'images/broken_5x5.png' });
    expect(server.asked.length).toBe(asked);
  });

  it('places a scene by the remainder of its position before fitting it', async () => {
    const { stage, project, resources } = await headless_stage(two_scene_work());
    // The picture is exactly as large as the stage, so the fit leaves its size alone and the
    // position shows only the remainder and the wrap.
    const record = scene_record('far', 3, { x: 1200, y: 0 });
    resources.custom_scenes['far'] = style('far', 1000, 750);
    project.add_scene(record);
    await stage.addSprite(record);
    // Display x 200 % 1000 + 500 = 700; the stage-sized picture then wraps one width back.
    expect([sprite(stage, 'far').x, sprite(stage, 'far').y]).toEqual([-300, 375]);
  });

  it('removes actors and scenes', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The result is -1 when there was nothing to remove and 0 after a removal.
    expect(stage.removeSprite('nobody')).toBe(-1);
    expect(stage.removeSprite('cat')).toBe(0);
    expect(stage.sprite_of('cat')).toBeUndefined();
    expect(stage.removeSprite('sea')).toBe(0);
    // Removing a scene takes its whole container out of the scenes layer and lowers the scene
    // count with it.
    expect(stage.state.stage!.getChildByLabel('scenes')!.children.map((c) => c.label)).toEqual(['meadow']);
    expect(stage.state.n_scenes).toBe(1);
  });
});

describe('costumes', () => {
  it('steps through the costumes and wraps to the first', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The cat's costumes are cat, cat2 and cat3 in that order, so the step after the last has to
    // wrap.
    stage.setStyleById('cat', 'cat3');
    stage.nextStyle('cat');
    expect(stage.getStyleName('cat')).toBe('cat');
    // Counted from one here, while setStyleByIndex counts from zero: the first costume reads as 1,
    // and setting 1 gives the second.
    expect(stage.getStyleIndex('cat')).toBe(1);
    stage.setStyleByIndex('cat', 1);
    expect([stage.getStyleName('cat'), stage.getWidth('cat')]).toEqual(['cat2', 40]);
    // An index past the end and an unknown name are both ignored, so the costume set before them
    // stays.
    stage.setStyleByIndex('cat', 7);
    stage.setStyleById('cat', 'nope');
    expect(stage.getStyleName('cat')).toBe('cat2');
  });

  it('shows another costume without changing the current one', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Only the displayed picture changes. The next step therefore counts from cat, still the
    // current costume, and arrives at cat2 and not at cat3.
    await stage.updateSpriteImage('cat', 'cat2');
    expect([stage.getWidth('cat'), stage.getStyleName('cat')]).toEqual([40, 'cat']);
    stage.nextStyle('cat');
    expect(stage.getStyleName('cat')).toBe('cat2');
  });

  it('loads a costume whose picture was never requested instead of showing nothing', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Put straight into the sprite's table, past the preloading, so the loader has never been
    // asked for this picture.
    sprite(stage, 'cat').styles['painted'] = { img: 'images/painted_33x11.png', md5: 'md5-painted', anchor_x: 0, anchor_y: 0 };
    stage.setStyleById('cat', 'painted');
    // The load starts by itself when the costume is set; a zero timeout gives its promises time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stage.getWidth('cat')).toBe(33);
    // A style added after the sprite was built has no place yet: the table is rebuilt.
    stage.nextStyle('cat');
    // Once the table is rebuilt the new costume is the fourth and last, so the step wraps to the
    // first.
    expect(stage.getStyleName('cat')).toBe('cat');
  });
});

describe('run mode', () => {
  it('reports keys only between run and pause, and a second run adds nothing', async () => {
    const { stage } = await headless_stage(two_scene_work());
    const runs = vi.fn();
    const pauses = vi.fn();
    stage.state.hooks.on_run.push(runs);
    stage.state.hooks.on_pause.push(pauses);
    // The events go to the body, and keyCode 65 is the key under which the runtime is asked
    // afterwards.
    const key = (type: string) => document.body.dispatchEvent(new KeyboardEvent(type, { keyCode: 65 }));
    key('keydown');
    // Before the first run the key has no entry at all, hence undefined and not false.
    expect(runtime_data.was_key_pressed(65)).toBeUndefined();
    stage.run();
    // The second call must not run the hooks again; the key reports and the hook count below are
    // those of a single run.
    stage.run();
    expect(runs).toHaveBeenCalledTimes(1);
    key('keydown');
    expect(runtime_data.was_key_pressed(65)).toBe(true);
    key('keyup');
    expect(runtime_data.was_key_up(65)).toBe(true);
    stage.pause();
    expect(pauses).toHaveBeenCalledTimes(1);
    key('keydown');
    // The release during the run left false; the press after the pause does not turn it back to
    // true.
    expect(runtime_data.was_key_pressed(65)).toBe(false);
    // The hook lists are part of the stage's module state, so the two spies are taken out again.
    stage.state.hooks.on_run.splice(stage.state.hooks.on_run.indexOf(runs), 1);
    stage.state.hooks.on_pause.splice(stage.state.hooks.on_pause.indexOf(pauses), 1);
  });

  it('runs the frame steps only while running, and forgets presses at run', async () => {
    const { stage } = await headless_stage(two_scene_work());
    const steps: string[] = [];
    // Kept aside so that the real steps can be put back at the end.
    const { update_dialog, update_mouse_data } = stage.state.hooks;
    stage.state.hooks.update_dialog = () => steps.push('bubbles');
    stage.state.hooks.update_mouse_data = () => steps.push('pointer');
    // Not running yet, so this frame must call neither step.
    stage.update();
    expect(steps).toEqual([]);
    // Leftover presses from before the run; a script would otherwise see a click that was made
    // before it started.
    stage.state.stage_mouse_click = { x: 1, y: 1 };
    stage.state.sprite_mouse_down.set('cat', { x: 1, y: 1 });
    stage.run();
    expect([stage.state.stage_mouse_click, stage.state.sprite_mouse_down.size]).toEqual([undefined, 0]);
    stage.update();
    // Speech bubbles come before the pointer step in the frame.
    expect(steps).toEqual(['bubbles', 'pointer']);
    stage.pause();
    Object.assign(stage.state.hooks, { update_dialog, update_mouse_data });
  });
});

describe('queries and effects', () => {
  it('reports positions in stage coordinates rounded to two decimals', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The position is set in display pixels; (500, 375) is the centre and so the stage origin.
    sprite(stage, 'dog').position.set(500, 375);
    expect([stage.getX('dog'), stage.getY('dog')]).toEqual([0, 0]);
    // 512.3456 - 500 = 12.3456 rounds to 12.35, and y turns over: 375 - 100 = 275.
    sprite(stage, 'dog').position.set(512.3456, 100);
    expect([stage.getX('dog'), stage.getY('dog')]).toEqual([12.35, 275]);
    expect([stage.get_origin_x(), stage.get_origin_y()]).toEqual([500, 375]);
  });

  it('keeps the direction unwrapped', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Three quarter turns add up to 270, and a fourth reads 360 rather than starting again at 0.
    for (let i = 0; i < 3; i++) stage.rotate('dog', 90);
    expect(stage.get_rotation('dog')).toBe(270);
    stage.rotate('dog', 90);
    expect(stage.get_rotation('dog')).toBe(360);
  });

  it('keeps opacity, brightness and hue as the blocks read them', async () => {
    const { stage } = await headless_stage(two_scene_work());
    stage.setAlphaEffect('dog', 40);
    // The effect is a transparency, so 40 leaves an opacity of 60; the change after it is added to
    // the opacity and gives 70.
    expect(stage.getAlpha('dog')).toBe(60);
    stage.changeAlphaEffect('dog', 10);
    expect(stage.getAlpha('dog')).toBe(70);
    stage.setBrightnessEffect('dog', 50);
    stage.changeBrightnessEffect('dog', -20);
    // 50 less 20; a change is applied to the value set before it.
    expect(stage.getBrightness('dog')).toBe(30);
    stage.setColorEffect('dog', 30);
    stage.setBrightnessEffect('dog', 80);
    const filters = sprite(stage, 'dog').filters as unknown[];
    // Hue and brightness share one filter, so setting them in turn does not pile up filters, and
    // the hue survives the later brightness.
    expect(filters).toHaveLength(1);
    expect(stage.getColor('dog')).toBe(30);
    stage.clearEffects('dog');
    expect([stage.getAlpha('dog'), stage.getBrightness('dog'), stage.getColor('dog')]).toEqual([0, 100, 0]);
  });

  it('switches the colour filter off while it leaves colours as they are', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Fetched anew at each step, so the check follows whatever filter the sprite has at that
    // moment.
    const filter = () => (sprite(stage, 'dog').filters as readonly Filter[])[0]!;
    // The filter is needed only when it alters something. Brightness 80 + 20 = 100 and hue 30 +
    // 330 = 360 both leave the colours as they are, so each switches it off; the last field is the
    // expected state after the step.
    const steps: Array<[string, () => void, boolean]> = [
      ['brightness 80', () => stage.setBrightnessEffect('dog', 80), true],
      ['brightness back to 100', () => stage.changeBrightnessEffect('dog', 20), false],
      ['hue 30', () => stage.setColorEffect('dog', 30), true],
      ['hue a full turn', () => stage.changeColorEffect('dog', 330), false],
      ['hue 90', () => stage.setColorEffect('dog', 90), true],
      ['cleared', () => stage.clearEffects('dog'), false],
    ];
    for (const [name, step, enabled] of steps) {
      step();
      expect([name, filter().enabled]).toEqual([name, enabled]);
    }
  });

  // The direction is reported as computed, without adding a full turn: straight above is -270, the
  // same heading as 90, and straight left is -180, the same as 180.
  it.each([
    ['straight above', 0, 100, -270],
    ['straight to the left', -100, 0, -180],
    ['straight to the right', 100, 0, 0],
  ])('turns towards an actor %s', async (_name, x, y, direction) => {
    const { stage } = await headless_stage(two_scene_work());
    // The dog stands at the origin, so the fish's coordinates are the offset between them. That
    // the two are in different scenes does not matter to the turn.
    stage.moveTo('dog', 0, 0);
    stage.moveTo('fish', x, y);
    stage.faceTo('dog', 'fish');
    expect(stage.get_rotation('dog')).toBeCloseTo(direction, 10);
  });

  it('measures the distance to the pointer in whole stage units', async () => {
    const { stage } = await headless_stage(two_scene_work());
    stage.moveTo('dog', 3, 4);
    // The pointer is still at (0, 0), and (3, 4) is 5 away from it.
    expect(stage.distanceToMouse('dog')).toBe(5);
    stage.state.mouse_x = 1;
    stage.state.mouse_y = 1;
    // From (3, 4) to (1, 1) is the root of 13, about 3.61; the fraction is cut off, as rounding
    // would give 4.
    expect(stage.distanceToMouse('dog')).toBe(3);
  });

  it('faces an actor right or left by mirroring it only when needed', async () => {
    const { stage } = await headless_stage(two_scene_work());
    stage.horizontal_flip('dog', true);
    // The dog already faces right, so nothing is mirrored.
    expect(sprite(stage, 'dog').scale.x).toBe(1);
    stage.horizontal_flip('dog', false);
    // The same request again must leave it mirrored; a plain sign change would turn it back to the
    // right.
    stage.horizontal_flip('dog', false);
    expect(sprite(stage, 'dog').scale.x).toBe(-1);
    // Mirrored by a move to the left, it keeps facing left as it grows.
    stage.setScale('dog', 150);
    // The new size keeps the sign of the horizontal scale: 150 gives -1.5 across and 1.5 down.
    expect([sprite(stage, 'dog').scale.x, sprite(stage, 'dog').scale.y]).toEqual([-1.5, 1.5]);
  });

  it('bounds the pen size only when changed by steps', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Steps are held to 1 and 100 at either end.
    stage.changePenSize('dog', 500);
    expect(sprite(stage, 'dog').penSize).toBe(100);
    stage.changePenSize('dog', -500);
    expect(sprite(stage, 'dog').penSize).toBe(1);
    // Setting the size directly skips those limits, so 0 is kept.
    stage.setPenSize('dog', 0);
    expect(sprite(stage, 'dog').penSize).toBe(0);
  });

  it('draws pen lines only while the pen is down, and clears them', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The first scene is the meadow, where the dog is, and the first child of its drawing layer
    // takes the pen lines.
    const lines = () =>
      stage.state.stage!.getChildByLabel('scenes')!.children[0]!.getChildByLabel('drawing_layer')!.children[0] as Graphics;
    // Reduces the recorded drawing instructions to their action and shapes. A line's shape reads
    // as its end point and has no radius, shown as null; a dot gives its centre and radius.
    const drawn = () =>
      lines().context.instructions.map((step) => {
        const path = (step.data as { path?: { shapePath: { shapePrimitives: Array<{ shape: Record<string, number> }> } } }).path;
        return [step.action, path?.shapePath.shapePrimitives.map(({ shape }) => [shape.x, shape.y, shape.radius ?? null])];
      });
    // The pen is still up, so this move leaves no mark.
    stage.moveX('dog', 10);
    expect(drawn()).toEqual([]);
    // Stage (-490, 365) is display (10, 10). The pen goes down only after this jump, so the jump
    // itself is not drawn.
    stage.moveTo('dog', -490, 365);
    stage.setPenDown('dog');
    stage.setPenSize('dog', 4);
    stage.moveX('dog', 10);
    // The segment from (10, 10) to (20, 10) starts with a dot of radius 2 centred on (10, 10).
    expect(drawn()).toEqual([
      ['stroke', [[20, 10, null]]],
      ['fill', [[10, 10, 2]]],
    ]);
    // The dot reaches 2 to the left of x 10, so the drawing begins at 8.
    expect(lines().getLocalBounds().minX).toBe(8);
    stage.clearDrawing();
    expect(drawn()).toEqual([]);
  });
});

describe('the edit frame', () => {
  it('is shown only on a visible actor of the shown scene', async () => {
    const { stage } = await headless_stage(two_scene_work());
    const shown: boolean[] = [];
    // The frame hook lives in the shared stage state; it is replaced by a recorder and put back in
    // the finally block.
    const frame = stage.state.hooks.sprite_editor;
    stage.state.hooks.sprite_editor = { update: () => undefined, show: (physics) => shown.push(physics), hide: () => undefined };
    try {
      // The refusals have different grounds: the fish is in a scene that is not shown, the dog is
      // hidden, and the meadow is a scene and not an actor.
      stage.show_sprite_editor('fish');
      stage.hide('dog');
      stage.show_sprite_editor('dog');
      stage.show_sprite_editor('meadow');
      expect(shown).toEqual([]);
      stage.show_sprite_editor('cat');
      // Only the cat gets through, and the false is the physics argument handed to the frame.
      expect(shown).toEqual([false]);
    } finally {
      // Restored even when an expectation fails, so later tests do not get the recorder.
      stage.state.hooks.sprite_editor = frame;
    }
  });

  it('is hidden while the work is presented and refused to every caller until presenting ends', async () => {
    const { stage } = await headless_stage(two_scene_work());
    const seen: string[] = [];
    const frame = stage.state.hooks.sprite_editor;
    stage.state.hooks.sprite_editor = { update: () => undefined, show: () => seen.push('show'), hide: () => seen.push('hide') };
    try {
      stage.show_sprite_editor('cat');
      // Presenting hides the frame by itself, and the request after it is dropped, which is why no
      // second show follows the hide.
      stage.present_work(true);
      stage.show_sprite_editor('cat');
      expect(seen).toEqual(['show', 'hide']);
      // Ending the presentation only lifts the refusal; the frame comes back when it is next asked
      // for.
      stage.present_work(false);
      stage.show_sprite_editor('cat');
      expect(seen).toEqual(['show', 'hide', 'show']);
    } finally {
      stage.state.hooks.sprite_editor = frame;
      // The presenting mode is ended here too, in case an expectation failed while it was on.
      stage.present_work(false);
    }
  });
});

describe('scenes', () => {
  it('switches by order, loosely compared, and ignores an order that no scene has', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The order is passed as text, as a block may do, and still finds the scene of order 2.
    stage.setSceneByIndex('2');
    expect(stage.state.current_scene).toBe('sea');
    // No scene has order 3, so the sea stays.
    stage.setSceneByIndex(3);
    expect(stage.state.current_scene).toBe('sea');
    const scenes = stage.state.stage!.getChildByLabel('scenes')!.children;
    // Only the chosen scene's container is visible; switching hides the others and does not remove
    // them.
    expect(scenes.map((c) => c.visible)).toEqual([false, true]);
  });

  it('warns about an unknown scene and keeps the shown one, and starts the change message', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The warning is expected here, so it is caught and kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stage.setScene('nope');
    expect(warn).toHaveBeenCalledWith('setScene caled without valid id');
    expect(stage.state.current_scene).toBe('meadow');
    stage.setScene('sea');
    // The message is only queued by the scene change; it appears among the broadcasts after the
    // runtime's next update.
    runtime_data.update();
    expect(runtime_data.broadcasts.has('__backdrop_changed_sea')).toBe(true);
  });

  it('moves through the scenes layer, jumping to the far end past either end', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The meadow is at place 0, so one back would be -1 and jumps to the last place, the sea.
    stage.change_scene_layer_by(-1);
    expect(stage.state.current_scene).toBe('sea');
    // From place 1 two forward would be 3, past the end, so it lands on the first place.
    stage.change_scene_layer_by(2);
    expect(stage.state.current_scene).toBe('meadow');
  });

  it('renames a scene that is not shown together with its container', async () => {
    const { stage, project } = await headless_stage(two_scene_work());
    // The project's record is renamed first and the stage follows.
    project.rename_entity('sea', 'ocean');
    stage.rename('sea', 'ocean');
    // The fish is found under the new name, so the container was relabelled along with the scene's
    // sprite.
    expect(stage.stage_port.actor_scene_id('fish')).toBe('ocean');
    expect(stage.sprite_of('sea')).toBeUndefined();
    stage.setScene('ocean');
    expect(stage.state.current_scene).toBe('ocean');
    // The shown scene's rename moves the shown id along.
    stage.rename('ocean', 'deep');
    expect(stage.state.current_scene).toBe('deep');
  });

  it('scrolls a background by the remainder of the distance and wraps it', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // A 500 by 500 picture covers the stage at twice its size.
    expect([stage.getWidth('meadow'), stage.getHeight('meadow')]).toEqual([1000, 1000]);
    // The picture starts at 500; 500 + 600 = 1100 is too far right, so it jumps back one picture
    // width of 1000 to 100.
    stage.moveX('meadow', 600);
    expect(sprite(stage, 'meadow').x).toBe(100);
    // 100 - 600 = -500 is still within reach of the tiling, so no jump follows.
    stage.moveX('meadow', -600);
    expect(sprite(stage, 'meadow').x).toBe(-500);
    // 1500 scrolls by its remainder 500.
    stage.moveX('meadow', 1500);
    expect(sprite(stage, 'meadow').x).toBe(0);
    // (1200, -800) comes to (200, -50), then the tiling jumps one picture width back.
    stage.moveTo('meadow', 1200, -800);
    expect([stage.getX('meadow'), stage.getY('meadow')]).toEqual([-800, -50]);
    // A 2000 by 750 picture keeps its size.
    expect(stage.getScale('sea')).toBe(100);
  });
});

describe('an id without a sprite', () => {
  // The operation's name and its arguments after the id. Queries are listed with the commands,
  // since they too must cope with an actor that is gone.
  const operations: Array<[string, unknown[]]> = [
    ['moveX', [5]], ['moveY', [5]], ['moveTo', [1, 1]], ['setX', [1]], ['setY', [1]], ['goForward', [3]],
    ['rotateTo', [40]], ['rotate', [40]], ['flip', [0]], ['setScale', [50]], ['changeScale', [10]],
    ['changeLayer', [1]], ['setTop', []], ['set_actor_index', [0]], ['rename', ['other']], ['show', []],
    ['hide', []], ['setAlphaEffect', [5]], ['changeAlphaEffect', [5]], ['setBrightnessEffect', [5]],
    ['changeBrightnessEffect', [5]], ['setColorEffect', [5]], ['changeColorEffect', [5]], ['clearEffects', []],
    ['setPenDown', []], ['setPenUp', []], ['setPenColor', [1]], ['setPenSize', [1]], ['changePenSize', [1]],
    ['changePenShade', [1]], ['changePenColor', [1]], ['draw_text', ['x', 5]], ['horizontal_flip', [false]],
    ['faceTo', ['cat']], ['faceToMouse', []], ['hideDialog', []], ['nextStyle', []], ['setStyleById', ['cat']],
    ['setStyleByIndex', [0]], ['updateSpriteImage', []], ['update_sprite_current_style', []],
    ['clearDrawing', []], ['show_sprite_editor', []], ['update_sprite_editor', []],
    ['getX', []], ['getY', []], ['getScale', []], ['get_rotation', []], ['getWidth', []], ['getHeight', []],
    ['getAlpha', []], ['getBrightness', []], ['getColor', []], ['getStyleName', []], ['getStyleIndex', []],
    ['distance', ['cat']], ['distanceToMouse', []], ['checkVisibility', []],
  ];

  it.each(operations)('%s changes nothing and does not throw', async (name, args) => {
    const { stage } = await headless_stage(two_scene_work());
    // Position, turn, horizontal scale, visibility and opacity of all sprites, taken before and
    // after, so a change that lands on the wrong sprite is noticed.
    const before = [...stage.get_all_sprites().entries()].map(([id, s]) => [id, s.x, s.y, s.rotation, s.scale.x, s.visible, s.alpha]);
    // The functions are looked up by name, which the module's type does not allow directly, hence
    // the cast.
    const operation = (stage as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!;
    expect(() => operation('ghost', ...args)).not.toThrow();
    const after = [...stage.get_all_sprites().entries()].map(([id, s]) => [id, s.x, s.y, s.rotation, s.scale.x, s.visible, s.alpha]);
    expect(after).toEqual(before);
  });
});

describe('less used operations', () => {
  it('names the last scene added as the top background, and none on an empty stage', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The name follows the order of the scenes layer, not the scene being shown, which is still
    // the meadow.
    expect(stage.getTopBackgroundName()).toBe('sea');
    stage.clear();
    expect(stage.getTopBackgroundName()).toBe('');
  });

  it('puts a clone into the scene of the actor it copies, above the others', async () => {
    const { stage, project } = await headless_stage(two_scene_work());
    // The copied record is given the wrong scene on purpose; the fish lives in the sea.
    const record = { ...project.get_entity_data('fish'), id: '_clone_fish_1', sceneId: 'meadow' } as Parameters<typeof stage.clone_created>[1];
    await stage.clone_created('fish', record);
    // The stage corrects the record itself, so data and display agree about the scene.
    expect(record.sceneId).toBe('sea');
    expect(stage.stage_port.actor_scene_id('_clone_fish_1')).toBe('sea');
    expect(sprite(stage, 'fish').parent!.children.map((c) => c.label)).toEqual(['fish', '_clone_fish_1']);
  });

  it('changes the size by steps away from zero only inside the size window', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // Mirrored first, so the horizontal scale is negative and a step has to move it further from
    // zero: -1 becomes -1.5, not -0.5.
    stage.horizontal_flip('dog', false);
    stage.changeScale('dog', 50);
    expect([sprite(stage, 'dog').scale.x, sprite(stage, 'dog').scale.y]).toEqual([-1.5, 1.5]);
    // The size before the step is what counts: 150 is inside the window, so 200 more is applied
    // although it ends at 350.
    stage.changeScale('dog', 200);
    stage.changeScale('dog', 100);
    // 3.5 is outside the window, so the last step changed nothing and the size is not clamped.
    expect(stage.getScale('dog')).toBe(350);
  });

  // Only the text "1" frees the turning; the number 1 does not match it and locks, the same as
  // "0".
  it.each([
    ['the text "1"', '1', 'disable_angle_constraint'],
    ['the number 1', 1, 'enable_angle_constraint'],
    ['the text "0"', '0', 'enable_angle_constraint'],
  ])('locks or frees a body turning for %s', async (_name, allow, called) => {
    const { stage } = await headless_stage(two_scene_work());
    const calls: string[] = [];
    stage.state.physics = {
      enable_angle_constraint: () => calls.push('enable_angle_constraint'),
      disable_angle_constraint: () => calls.push('disable_angle_constraint'),
    } as unknown as typeof stage.state.physics;
    try {
      stage.allow_rotate('dog', allow);
    } finally {
      // Removed again whatever happens, since the state is shared with the following tests.
      stage.state.physics = undefined;
    }
    expect(calls).toEqual([called]);
  });

  it('marks a point with a square whose corner lies size before it, until the next clear', async () => {
    const { stage } = await headless_stage(two_scene_work());
    // The point is the lower right corner: with size 4 the square runs from (96, 46) to (100, 50).
    stage.draw_point({ x: 100, y: 50 }, 0xff0000, 4);
    const root = stage.state.stage!;
    // The mark is added after the six fixed children and so lies above the grid.
    const mark = root.children.at(-1) as Graphics;
    expect(root.children).toHaveLength(7);
    const bounds = mark.getLocalBounds();
    expect([bounds.minX, bounds.minY, bounds.maxX, bounds.maxY]).toEqual([96, 46, 100, 50]);
    // Clearing brings the root back to its fixed layers, which removes the mark as well.
    stage.clear();
    expect(root.children).toHaveLength(6);
  });
});
