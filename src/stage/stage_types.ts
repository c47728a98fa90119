// Which kind of stage the configuration asks for. Only the 2D stage exists; the
// enumeration keeps the other kinds so that a configuration naming them is recognised.
import { config } from '../cfg';
import { ProjectType } from '../project/game_types';

export enum StageType {
  '2d-portrait' = 1,
  '2d-landscape' = 2,
  '3d' = 3,
  'none' = 4,
}

/** The stage type of the installed configuration; read anew on every call. */
export function get_stage_type(): StageType | undefined {
  const cfg = config();
  switch (Number(cfg.type)) {
    case ProjectType.theatre: {
      const { width, height } = cfg.sub_config.stage;
      return width > height ? StageType['2d-landscape'] : StageType['2d-portrait'];
    }
    case ProjectType.minecraft:
      return StageType['2d-portrait'];
    case ProjectType.trellimor:
      return StageType['3d'];
    default:
      return undefined;
  }
}

export function is_2d_stage(): boolean {
  const type = get_stage_type();
  return type === StageType['2d-landscape'] || type === StageType['2d-portrait'];
}

export function is_3d_stage(): boolean {
  return get_stage_type() === StageType['3d'];
}
