// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { built_in_config, install_config, reset as reset_config } from '../../../src/cfg';
import * as stage_2d from '../../../src/stage/stage_2d/stage_bridge';
import { register_stage_block_family, reset as reset_provider, stage_provider, type StageBlockFamily } from '../../../src/stage/stage_provider';
import { get_stage_type, is_2d_stage, is_3d_stage, StageType } from '../../../src/stage/stage_types';

/**
 * Builds on the built-in configuration and replaces only its type and stage size. The default size
 * is wider than high, which matters for type 1, where the shape decides between landscape and
 * portrait.
 */
function configure(type: number, width = 1000, height = 750): void {
  reset_config();
  const config = built_in_config();
  config.type = type;
  config.sub_config = { stage: { width, height } };
  install_config(config);
}

// Configuration and provider are both module state. Without the reset, a stage set up by one test
// would still be handed out in the next, and the test of the provider before init would depend on
// the order.
afterEach(() => {
  reset_config();
  reset_provider();
});

describe('the stage type', () => {
  // Type 1 is landscape only when the stage is wider than high, so the square 750 by 750 counts as
  // portrait. Type 2 is portrait even at 1000 by 750, and the unknown type 9 gives undefined, not
  // StageType.none.
  it.each([
    [1, 1000, 750, StageType['2d-landscape']],
    [1, 750, 750, StageType['2d-portrait']],
    [1, 600, 800, StageType['2d-portrait']],
    [2, 1000, 750, StageType['2d-portrait']],
    [3, 1000, 750, StageType['3d']],
    [9, 1000, 750, undefined],
  ])('type %d on a %d by %d stage gives %s', (type, width, height, expected) => {
    configure(type, width, height);
    expect(get_stage_type()).toBe(expected);
  });

  it('names the types and looks names up by number', () => {
    // These numbers are not the configured type numbers: type 1 at 1000 by 750 gives
    // '2d-landscape', which is 2 here, while type 2 gives '2d-portrait', which is 1.
    expect([StageType['2d-portrait'], StageType['2d-landscape'], StageType['3d'], StageType.none]).toEqual([1, 2, 3, 4]);
    expect(StageType[2]).toBe('2d-landscape');
  });

  it('follows the built-in configuration', () => {
    reset_config();
    install_config();
    expect([get_stage_type(), is_2d_stage(), is_3d_stage()]).toEqual([StageType['2d-landscape'], true, false]);
  });
});

describe('the stage provider', () => {
  const family = { init: () => undefined } as unknown as StageBlockFamily;

  it('hands out nothing before init', () => {
    expect(stage_provider.get_stage()).toBeUndefined();
    expect(stage_provider.get_blocks_stage()).toBeUndefined();
  });

  it.each([1, 2])('hands out the 2D stage and its block family for type %d', (type) => {
    configure(type);
    register_stage_block_family(family);
    stage_provider.init();
    // toBe compares identity, so the provider must hand out the very module object imported above,
    // not a copy or wrapper.
    expect(stage_provider.get_stage()).toBe(stage_2d);
    expect(stage_provider.get_blocks_stage()).toBe(family);
  });

  it('stays empty for a 3D configuration', () => {
    configure(3);
    stage_provider.init();
    expect(stage_provider.get_stage()).toBeUndefined();
    expect(stage_provider.get_blocks_stage()).toBeUndefined();
  });
});
