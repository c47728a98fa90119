// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  handle_sizes,
  picture_centre,
  record_fields,
  rotation_move,
  rotation_press,
  scale_move,
  scale_press,
  type ActorPose,
} from '../../../src/stage/stage_2d/sprite_editor';

/**
 * The origin is the middle of a 1000 by 750 stage. Poses count pixels from the top left, while the
 * points given to the handles and the record count from this origin with y upwards.
 */
const frame = { origin_x: 500, origin_y: 375 };

/** A 100 by 60 costume at the given scale, rotation centre 20 right of the picture centre. */
function pose(over: Partial<ActorPose> = {}): ActorPose {
  // scale_x sets both scales and the drawn size, which uses its absolute value so that a mirrored
  // actor keeps a positive width. Passing scale_y alone changes neither width nor height.
  const scale = over.scale_x ?? 1;
  return {
    x: 500,
    y: 375,
    pivot_x: 20,
    pivot_y: 0,
    scale_x: scale,
    scale_y: scale,
    rotation: 0,
    width: 100 * Math.abs(scale),
    height: 60 * Math.abs(scale),
    ...over,
  };
}

describe('scale handle', () => {
  it.each([0.5, 1, 3])('a finger at twice the half diagonal gives 200 percent from %s', (start) => {
    const p = pose({ scale_x: start });
    const press = scale_press(p, frame);
    // Measured on the unscaled 100 by 60 costume, about 58.3. The factor is therefore an absolute
    // scale and not growth since the press: a finger about 116.6 away gives 2 whether the actor
    // started at 0.5, 1 or 3.
    const half_diagonal = Math.hypot(100, 60) / 2;
    const move = scale_move(press, p, { x: press.centre.x + 2 * half_diagonal, y: press.centre.y });
    expect(move?.factor).toBeCloseTo(2);
  });

  it('keeps the picture centre and the rotation centre in place, dividing the anchor by the growth', () => {
    const p = pose({ rotation: 0.7 });
    const press = scale_press(p, frame);
    const move = scale_move(press, p, { x: press.centre.x + 117, y: press.centre.y });
    // Narrows the type for the lines below and fails with a clear message if the move was ignored.
    if (!move) throw new Error('no move');
    // The pivot is held in costume units, so its drawn distance is pivot times scale. 117 / 58.3
    // gives a factor near 2.007 and a pivot near 9.97, whose product is still 20; an undivided
    // pivot would make the picture slide while it is scaled.
    expect(move.pivot.x).toBeCloseTo(20 / move.factor);
    const after = { ...p, pivot_x: move.pivot.x, pivot_y: move.pivot.y, scale_x: move.factor, scale_y: move.factor };
    const centre = picture_centre(after, frame);
    expect(centre.x).toBeCloseTo(press.centre.x);
    expect(centre.y).toBeCloseTo(press.centre.y);
  });

  it('ignores a finger on the picture centre', () => {
    const p = pose();
    const press = scale_press(p, frame);
    // At distance 0 the factor would be 0 and the picture would vanish, so no move is returned.
    expect(scale_move(press, p, press.centre)).toBeUndefined();
  });
});

describe('rotation handle', () => {
  it('does not turn the actor at the press: the finger on the handle keeps the direction', () => {
    const p = pose({ rotation: (-30 * Math.PI) / 180 });
    const press = rotation_press(p, frame, 60, 60);
    // The handle stands above the picture centre, turned with the actor (30 degrees counter-clockwise).
    const centre = picture_centre(p, frame);
    const turn = (30 * Math.PI) / 180;
    // Half the picture height of 60, plus the 60 by which the handle stands above the top edge.
    const up = 30 + 60;
    const handle = { x: centre.x - up * Math.sin(turn), y: centre.y + up * Math.cos(turn) };
    // The rotation centre is 20 right of the picture centre, so seen from it the handle is about
    // 12.5 degrees off the actor's upright direction. The offset taken at the press cancels this;
    // without it the actor would jump by that angle. Precision 0 allows an error below half a
    // degree.
    expect(rotation_move(press, handle)).toBeCloseTo(30, 0);
  });

  it('turns by the finger around the rotation centre, in degrees only', () => {
    const p = pose({ pivot_x: 0 });
    const press = rotation_press(p, frame, 60, 60);
    // With no pivot the handle stands straight above the rotation centre, so there is nothing to
    // cancel. That centre is at (0, 0), as the pose sits on the frame origin.
    expect(press.offset).toBeCloseTo(0);
    // the finger to the left of the centre: a quarter turn counter-clockwise
    expect(rotation_move(press, { x: -50, y: 0 })).toBeCloseTo(90);
  });

  it('ignores a pointer on the rotation centre', () => {
    const press = rotation_press(pose(), frame, 60, 60);
    // A point on the centre has no direction, so no angle is returned.
    expect(rotation_move(press, press.centre)).toBeUndefined();
  });
});

describe('what the frame writes into the record', () => {
  it('stage coordinates, percent and degrees between -360 and 360', () => {
    // x is 600 - 500 = 100 and y is 375 - 300 = 75, since y is flipped. The pose turns clockwise
    // in radians, the record counter-clockwise in degrees: -450 becomes 450, less one full turn
    // 90.
    const fields = record_fields(pose({ x: 600, y: 300, scale_x: 1.5, rotation: (-450 * Math.PI) / 180 }), frame);
    expect(fields.x).toBe(100);
    expect(fields.y).toBe(75);
    expect(fields.scale).toBe(150);
    expect(fields.rotation).toBeCloseTo(90);
  });

  it('never a number that is not finite', () => {
    const fields = record_fields(pose({ x: Number.NaN, scale_x: Infinity }), frame);
    // A field that is not finite is left out altogether, so its key is absent, while the sound
    // fields are still delivered.
    expect(Object.keys(fields).sort()).toEqual(['rotation', 'y']);
  });
});

it.each([
  [true, { scale_side: 50, rotation_side: 52, rotation_height: 60 }],
  [false, { scale_side: 75, rotation_side: 78, rotation_height: 90 }],
])('handle sizes on a tablet (%s)', (pad, sizes) => {
  expect(handle_sizes(pad)).toEqual(sizes);
});
