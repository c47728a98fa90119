// The one place where the rest of the system obtains the stage and the block family that
// drives it. The configuration decides the stage type; only the 2D stage exists.
import type { BlockFramework, BlockProvider } from '../runtime/block_provider';
import * as stage_2d from './stage_2d/stage_bridge';
import { get_stage_type, StageType } from './stage_types';

/** The 2D stage module. */
export type Stage2D = typeof stage_2d;

/** The stage block family as the provider hands it out. */
export interface StageBlockFamily {
  /** Keeps the runtime manager and the project for the family's run-time functions. */
  init(runtime: unknown, project: unknown): void;
  provider: BlockProvider;
  /** Palette XML by block type. */
  get_block_xml(framework: BlockFramework): Record<string, string>;
}

let block_family: StageBlockFamily | undefined;

/**
 * Hands the provider the stage block family. The family module registers itself when it
 * loads, which keeps the stage core free of an import of the block library.
 */
export function register_stage_block_family(family: StageBlockFamily): void {
  block_family = family;
  if (stage_provider.stage) stage_provider.blocks_stage = family;
}

export class StageProvider {
  stage: Stage2D | undefined;
  blocks_stage: StageBlockFamily | undefined;

  init(): void {
    const type = get_stage_type();
    if (type === StageType['2d-landscape'] || type === StageType['2d-portrait']) {
      this.stage = stage_2d;
      this.blocks_stage = block_family;
    }
  }

  get_stage(): Stage2D | undefined {
    return this.stage;
  }

  get_blocks_stage(): StageBlockFamily | undefined {
    return this.blocks_stage;
  }
}

export const stage_provider = new StageProvider();

/** Empties the provider, for tests. */
export function reset(): void {
  stage_provider.stage = undefined;
  stage_provider.blocks_stage = undefined;
}
