// The page's side of "my.db": each statement goes to the database worker and its promise settles
// with the worker's answer; the worker's first request says which database it holds. A worker that cannot start fails every pending and later statement.
import {
  check_args,
  WorksDbError,
  type DbRoad,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
  type WorksDb,
  type WorksDbOpen,
  type WorksDbReply,
  type WorksDbRequest,
} from './works_db';

type Pending = { resolve: (reply: Extract<WorksDbReply, { ok: true }>) => void; reject: (error: WorksDbError) => void };

export class WorkerWorksDb implements WorksDb {
  private next_id = 1;
  private pending = new Map<number, Pending>();
  private broken: WorksDbError | undefined;
  private opened_road: DbRoad | undefined;

  constructor(
    private readonly worker: Worker,
    open: WorksDbOpen,
  ) {
    worker.onmessage = (event: MessageEvent<WorksDbReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new WorksDbError(reply.code, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail_all(new WorksDbError('worker_failed', event.message || 'The database worker failed.'));
    };
    // The first request says which database; the statements sent after it wait in the worker's queue.
    this.send({ op: 'open', ...open }).then(
      (reply) => (this.opened_road = reply.road),
      () => undefined,
    );
  }

  road(): DbRoad | undefined {
    return this.opened_road;
  }

  private fail_all(error: WorksDbError): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send(request: Omit<WorksDbRequest, 'id'>): Promise<Extract<WorksDbReply, { ok: true }>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next_id++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorksDbRequest);
    });
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult> {
    const { result } = await this.send({ op: 'run', sql, args: check_args(args) } as Omit<WorksDbRequest, 'id'>);
    return result ?? { rows: [], changes: 0 };
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const checked = statements.map((statement) => ({ sql: statement.sql, args: check_args(statement.args) }));
    await this.send({ op: 'transaction', statements: checked } as Omit<WorksDbRequest, 'id'>);
  }

  async set_aside(): Promise<void> {
    await this.send({ op: 'set_aside' } as Omit<WorksDbRequest, 'id'>);
  }

  async close(): Promise<void> {
    await this.send({ op: 'close' } as Omit<WorksDbRequest, 'id'>);
    this.worker.terminate();
    this.fail_all(new WorksDbError('closed', 'The works database is closed.'));
  }
}

/** Starts the database worker on the device's database, or on one for this session only. */
export function open_works_db(open: WorksDbOpen = { keep: true }): WorksDb {
  return new WorkerWorksDb(new Worker(new URL('./works_db_worker.ts', import.meta.url), { type: 'module', name: 'works-db' }), open);
}
