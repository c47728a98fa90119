// The record of the open work: its id and name, as the new-work, open and save roads set them,
// and the counter the URL load uses to retry a project file.

/** One row of the works table. */
export interface WorkItem {
  id: string;
  url: string;
  thumbnail: string;
  workName: string;
}

export class WorkManager {
  work_id: string | null = null;
  work_name: string | null = null;
  current_url: string | null = null;
  work_url_list: string[] = [];
  error_times = 0;

  set_work_id(id: string | null): void {
    this.work_id = id;
  }

  get_work_id(): string | null {
    return this.work_id;
  }

  set_work_name(name: string | null): void {
    this.work_name = name;
  }

  get_work_name(): string | null {
    return this.work_name;
  }

  set_current_url(url: string | null): void {
    this.current_url = url;
  }

  get_current_url(): string | null {
    return this.current_url;
  }

  set_work_url_list(list: string[]): void {
    this.work_url_list = list;
  }

  get_work_url_list(): string[] {
    return this.work_url_list;
  }

  /** Clears the name and the URL list; the id stays until the next one replaces it. */
  reset(): void {
    this.current_url = null;
    this.work_url_list = [];
    this.work_name = null;
  }

  set_work_url_list_by_list(list: string[] | string): void {
    this.work_url_list = typeof list === 'string' ? [list] : [...list];
    this.current_url = this.work_url_list[0] ?? null;
  }

  set_current_url_by_index(index: number): void {
    this.current_url = this.work_url_list[index] ?? null;
  }

  set_next_url(): void {
    const index = this.current_url === null ? -1 : this.work_url_list.indexOf(this.current_url);
    this.current_url = index >= 0 && index + 1 < this.work_url_list.length ? (this.work_url_list[index + 1] ?? null) : null;
  }

  add_error_times(): void {
    this.error_times += 1;
  }

  reset_error_times(): void {
    this.error_times = 0;
  }

  get_error_times(): number {
    return this.error_times;
  }
}
