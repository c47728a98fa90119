// The works store: the works database, the work manager, and the new, open and save roads.
export { excute_sql, excute_update, init_db, get_db, ensure_db, read_work_rows, WORKS_SQL, DB_LOAD_ERROR_TEXT } from './db_utils';
export { WorkManager, type WorkItem } from './work_manager';
export { set_works_ports, works_ports, set_work_manager, work_manager, type WorksPorts } from './works_ports';
export { new_on_click, next_work_name, default_work_name } from './new_work';
export { load_local_project, project_dialog_item_on_click, read_work_file } from './open_work';
export { save_work, save_preview_local, is_saving, export_on_click } from './save';
export { init as init_header } from './header';
export { open_works_list, set_works_list_project } from './works_list';
export { is_work_id, work_file_path, remove_work_from_disk, SAVE_FAIL_TEXT, READ_FAIL_TEXT } from './work_files';
