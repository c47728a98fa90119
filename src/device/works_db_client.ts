// The page's side of "my.db": each statement goes to the database worker and its promise settles
// with the worker's answer. A worker that cannot start fails every pending and later statement.
import { check_args, WorksDbError, type SqlResult, type SqlStatement, type SqlValue, type WorksDb, type WorksDbReply, type WorksDbRequest } from './works_db';

type Pending = { resolve: (result: SqlResult | undefined) => void; reject: (error: WorksDbError) => void };

export class WorkerWorksDb implements WorksDb {
  private next_id = 1;
  private pending = new Map<number, Pending>();
  private broken: WorksDbError | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorksDbReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new WorksDbError(reply.code, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail_all(new WorksDbError('worker_failed', event.message || 'The database worker failed.'));
    };
  }

  private fail_all(error: WorksDbError): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send(request: Omit<WorksDbRequest, 'id'>): Promise<SqlResult | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next_id++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorksDbRequest);
    });
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult> {
    const result = await this.send({ op: 'run', sql, args: check_args(args) } as Omit<WorksDbRequest, 'id'>);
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

/** Starts the database worker; the database opens with its first statement. */
export function open_works_db(): WorksDb {
  return new WorkerWorksDb(new Worker(new URL('./works_db_worker.ts', import.meta.url), { type: 'module', name: 'works-db' }));
}
