// Where a work's files live: the directory named by its 8-digit id and the project file inside
// it. Paths are built from checked ids only, never from a stored url or a tile's data, so a
// tampered row can never point a read, a write or a removal anywhere else.
import { file_store, FileStoreError } from '../../device';
import { WorksDbError } from '../../device/works_db';

const WORK_ID = /^\d{8}$/;

export function is_work_id(id: unknown): id is string {
  return typeof id === 'string' && WORK_ID.test(id);
}

function checked(id: unknown): string {
  if (!is_work_id(id)) throw new FileStoreError('bad_path', `Not a work id: ${JSON.stringify(id)}`);
  return id;
}

/** The project file's path: the id, "/", the id, ".zpf". */
export function work_file_path(id: string): string {
  const work = checked(id);
  return `${work}/${work}.zpf`;
}

export async function create_work_dir(id: string): Promise<void> {
  await file_store().create_dir(checked(id));
}

export async function work_dir_exists(id: string): Promise<boolean> {
  return file_store().exists(checked(id));
}

/** Removes the work's directory with its project file and recordings. */
export async function remove_work_from_disk(id: string): Promise<void> {
  try {
    await file_store().remove(checked(id));
  } catch (error) {
    err_callback(error);
    throw error;
  }
}

/**
 * Removes a deleted work's files. A removal that fails part way still counts once the project file
 * is gone: the work can then neither be listed again nor opened. Otherwise it rejects.
 */
export async function remove_work_files(id: string): Promise<void> {
  try {
    await remove_work_from_disk(id);
  } catch (error) {
    if (error instanceof FileStoreError && error.code === 'not_found') return;
    if (await file_store().exists(work_file_path(id)).catch(() => true)) throw error;
  }
}

export function err_callback(error: unknown): void {
  console.error('删除作品失败', failure_code(error));
}

export const SAVE_FAIL_TEXT = '保存作品失败: ';
export const READ_FAIL_TEXT = '读取作品错误: ';

/** The short code a failure is shown with: the store's or the database's code, else the error's name. */
export function failure_code(error: unknown): string {
  if (error instanceof FileStoreError || error instanceof WorksDbError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) return error.name || 'Error';
  return String(error);
}
