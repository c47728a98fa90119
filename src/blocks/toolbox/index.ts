// Palettes: the builder, the actor and scene palette definitions and the background colour rule.
export { Toolbox, TOOLBOX_XML_ID_PREFIX, category_rules } from './toolbox';
export { actor_toolbox_config, actor_icon, actor_icon_scale, CATEGORY_SHEET } from './actor';
export { scene_toolbox_config, SCENE_ICONS_FILE, LOCAL_IMAGE_PREFIX } from './scene';
export { BGCOLORS, block_background_color, change_background_color } from './background';
export type { ToolboxCategoryConfig, ToolboxConfig, ToolboxIcon, MessageSource } from './types';
