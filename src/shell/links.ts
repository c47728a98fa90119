// The one place where the app controller takes the modules of its neighbours in the shell and the
// editor: the editor bridge and workspace panel, notices, loader, UI sounds, dialogs, the works store,
// the guide pages, adding entities and the recorder. Tests put their fakes in place of this module.
export * as bridge from '../editor/editor_bridge';
export { WorkspacePanel, WorkspaceData, type CompileResult } from '../editor/workspace_panel';
export type { EntityToolbox as Toolbox } from '../editor/editor_bridge';
export { Notice, NoticeType, init_notice } from './notice';
export * as loader from './loader';
export { SoundType, play_sound, sound_effect_init } from './sound_effect';
export { WorkManager } from './works/work_manager';
export { init_dialog } from './dialog/dialog';
export { init as init_page_view } from './page_view';
export { add_empty_scene, add_entity, add_material_on_click, init_add_entities, widgetEditOnClick } from './add_entities';
export { install_editor_patches } from '../editor/install_editor_patches';
export { open_recorder } from './first_use';
export { ensure_db, get_db, open_db_if_any, prepare_db } from './works/db_utils';
export { init as init_header } from './works/header';
export { page_flow_init, video_pause } from './guide/page_flow';
export { set_work_manager, set_works_ports } from './works/works_ports';
export { alert_dialog } from './dialog/dialog';
export { prompt_dialog } from './dialog/prompt_dialog';
