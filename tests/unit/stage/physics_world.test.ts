// @vitest-environment jsdom
import Matter from 'matter-js';
import { beforeEach, describe, expect, it } from 'vitest';
import * as runtime_data from '../../../src/runtime/public_runtime_data';
import * as physics from '../../../src/stage/stage_2d/physics_world';

/** A rectangle outline of w by h, top-left at the origin, as traced vertex sets. */
function box_outline(w: number, h: number): { x: number; y: number }[][] {
  // The outer array is a list of outlines, because a costume may consist of several separate
  // shapes; here it has one.
  return [
    [
      { x: 0, y: 0 },
      { x: w, y: 0 },
      { x: w, y: h },
      { x: 0, y: h },
    ],
  ];
}

/** Gives the entity a body of w by h centred on (x, y). */
function body(id: string, x: number, y: number, w = 100, h = 40): Matter.Body {
  // The outline has to be stored before the body is built: the builder finds it under the same id
  // and style and has no need of the picture. Without it the body would be point-like, as no
  // picture is decoded here.
  physics.set_sprite_svg_path_hash(id, 'style', box_outline(w, h));
  physics.add_svg_vertices(id, x, y, 'cat.png', 1, 1, 'style');
  const made = physics.get_body(id);
  if (!made) throw new Error('no body');
  return made;
}

beforeEach(() => {
  // The physics module and the runtime data keep their state between calls, so bodies, outlines
  // and clone links from one test would reach the next. The world is set up again after the
  // clearing.
  physics.reset();
  runtime_data.reset();
  physics.init(60);
});

describe('world settings', () => {
  it('gravity is given in stage directions, scaled down by 10, and comes back after a clear', () => {
    physics.set_gravity(3, 5);
    // Stage y points up and Matter's y points down, so 5 becomes -0.5. The values after the clear
    // are Matter's own defaults.
    expect(physics.get_gravity()).toEqual({ x: 0.3, y: -0.5 });
    physics.clear();
    expect(physics.get_gravity()).toEqual({ x: 0, y: 1 });
  });

  it('a force sets only its non-zero components, scaled down', () => {
    const b = body('cat', 500, 300);
    // A value set beforehand shows that the zero x component is skipped and does not overwrite it.
    // The y component is 200 / 10000 = 0.02.
    b.force.x = 0.5;
    physics.force('cat', { x: 0, y: 200 });
    expect(b.force).toEqual({ x: 0.5, y: 0.02 });
  });

  it.each([
    [-1, 0.5, 0, 0.5],
    [0.8, 0.5, 0.8, 0.8],
    [0.8, 0.9, 0.8, 0.9],
  ])('friction %s with static friction %s gives %s and %s', (value, static_before, friction, static_after) => {
    const b = body('cat', 500, 300);
    b.frictionStatic = static_before;
    physics.set_friction('cat', value);
    // Negative friction becomes 0. Static friction is raised to at least the new friction, 0.5 to
    // 0.8 in the second row, and a higher value such as 0.9 stays.
    expect([b.friction, b.frictionStatic]).toEqual([friction, static_after]);
  });

  it.each([
    [3, 1],
    [-2, -2],
  ])('restitution %s gives %s', (value, expected) => {
    const b = body('cat', 500, 300);
    physics.set_restitution('cat', value);
    // Restitution is limited at the top alone: 3 becomes 1, while -2 passes unchanged.
    expect(b.restitution).toBe(expected);
  });

  it('reports rotation in degrees counter-clockwise', () => {
    const b = body('cat', 500, 300);
    Matter.Body.setAngle(b, Math.PI / 2);
    // With y pointing down, a positive angle in Matter turns clockwise on the screen, hence the
    // minus sign.
    expect(physics.getRotation('cat')).toBeCloseTo(-90);
  });
});

describe('bodies', () => {
  it('is built static from the outline, centred on the place', () => {
    const b = body('cat', 500, 300);
    expect(b.isStatic).toBe(true);
    expect(b.position.x).toBeCloseTo(500);
    expect(b.bounds.max.x - b.bounds.min.x).toBeCloseTo(100);
  });

  it('is a point-like body while the picture is not decoded, and the picture is asked for again next time', () => {
    let asked = 0;
    // The lookup reports an undecoded picture and counts the questions. No outline was stored for
    // this entity, so the builder has to ask.
    physics.set_picture_lookup(() => {
      asked++;
      return undefined;
    });
    physics.add_svg_vertices('cat', 10, 20, 'cat.png', 1, 1, 'style');
    const b = physics.get_body('cat')!;
    expect(b.bounds.max.x - b.bounds.min.x).toBeLessThan(0.01);
    expect(b.position).toEqual({ x: 10, y: 20 });
    physics.removeSprite('cat');
    physics.add_svg_vertices('cat', 10, 20, 'cat.png', 1, 1, 'style');
    // The second question proves that the failed lookup was not remembered; otherwise the entity
    // would stay point-like after its picture had been decoded.
    expect(asked).toBe(2);
  });

  it('a clone shares its source outline; removing the clone keeps it, removing the source drops it', () => {
    // The clone link must exist before the outline is read, because nothing is stored under the
    // clone's own id and the query has to reach the source.
    runtime_data.clone_created('cat', 'cat_clone');
    physics.set_sprite_svg_path_hash('cat', 'style', box_outline(20, 20));
    expect(physics.get_sprite_svg_path('cat_clone', 'style', 'cat.png', 1)).toEqual(box_outline(20, 20));
    physics.removeSprite('cat_clone');
    expect(physics.peek_sprite_svg_path('cat', 'style')).toBeDefined();
    physics.removeSprite('cat');
    expect(physics.peek_sprite_svg_path('cat', 'style')).toBeUndefined();
  });

  it('rename of an entity without a body leaves the outline cache untouched', () => {
    physics.set_sprite_svg_path_hash('cat', 'style', box_outline(20, 20));
    // No body was built for either name, so the stored outline must remain with the old one.
    physics.rename('cat', 'dog');
    expect(physics.peek_sprite_svg_path('cat', 'style')).toBeDefined();
    expect(physics.peek_sprite_svg_path('dog', 'style')).toBeUndefined();
  });

  it('without a step a dynamic body with a velocity stays where it was put', () => {
    body('cat', 500, 300);
    // A body is built static, and enabling physics makes it dynamic. The velocity is merely stored
    // until an update moves the body.
    physics.enablePhysics('cat');
    physics.set_velocity('cat', { x: 5, y: 5 });
    expect(physics.get_position('cat')).toEqual({ x: 500, y: 300 });
    expect(physics.get_status('cat')).toBe(true);
  });

  it('a step lets a dynamic body fall under gravity', () => {
    body('cat', 500, 300);
    physics.enablePhysics('cat');
    for (let i = 0; i < 10; i++) physics.update();
    // y grows downwards, so falling means a larger y.
    expect(physics.get_position('cat')!.y).toBeGreaterThan(300);
  });
});

describe('edge tests of bodies', () => {
  it('a body far from the right edge answers no at once', () => {
    // The body is 100 wide, so its right side is at 930, well short of a stage 1000 wide. The
    // second body reaches 1010 and crosses the edge.
    body('cat', 880, 300);
    expect(physics.checkBumpIntoRightBoundary('cat')).toBe(false);
    body('dog', 960, 300);
    expect(physics.checkBumpIntoRightBoundary('dog')).toBe(true);
  });

  it('out of the left edge means every vertex at 0 or less', () => {
    // The body spans -100..0, and a vertex exactly at 0 still counts as out. Half a unit further
    // right the rightmost vertices are at 0.5, and the answer changes.
    body('cat', -50, 300);
    expect(physics.checkOutOfLeftBoundary('cat')).toBe(true);
    body('dog', -49.5, 300);
    expect(physics.checkOutOfLeftBoundary('dog')).toBe(false);
  });
});

describe('contact test', () => {
  it('a hidden body touches nothing and leaves the pairs; a hit empties them', () => {
    const a = body('a', 100, 100);
    const b = body('b', 150, 100);
    // The pair is entered by hand instead of by a simulation step, hence the cast: the two bodies
    // are the fields given here.
    physics.set_collision_pairs([{ bodyA: a, bodyB: b } as unknown as Matter.Pair]);
    expect(physics.checkBump('a', 'b', false, true)).toBe(false);
    expect(physics.get_collision_pairs().length).toBe(1);
    // The pair is found although the names are asked in the opposite order to the one stored.
    expect(physics.checkBump('b', 'a', true, true)).toBe(true);
    expect(physics.get_collision_pairs().length).toBe(0);
    // A hit uses the pair up, so the same question fails until pairs are recorded again.
    expect(physics.checkBump('a', 'b', true, true)).toBe(false);
  });

  it('two dynamic bodies that meet report a collision after a step', () => {
    body('a', 500, 100);
    // The floor's top is at 390 and the falling body's bottom at 120, so there are 270 units to
    // fall. Physics is not enabled for the floor, which stays static and holds its place.
    body('floor', 500, 400, 600, 20);
    physics.enablePhysics('a');
    let touched = false;
    for (let i = 0; i < 120 && !touched; i++) {
      physics.update();
      // The question is put after each step, because contacts are recorded by the step; the loop
      // ends at the first hit or after 120 steps.
      touched = physics.checkBump('a', 'floor', true, true);
    }
    expect(touched).toBe(true);
  });
});
