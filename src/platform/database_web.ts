// The page's side of the browser's SQLite engine, which runs in database_worker.ts.
import { whenIdle } from '../shared/data/idle';
import { log } from '../shared/data/log';
import type { SqlEngine, StatementResult } from './database';
import type { WorkerReply, WorkerRequest } from './database_worker';

interface Pending {
  resolve(result: StatementResult): void;
  reject(error: Error): void;
}

/**
 * Starts the SQLite worker and opens `name` in its OPFS pool, which survives reloads and needs
 * no cross-origin isolation. Where the pool cannot be had the worker falls back to a database
 * in memory, which lasts only for this visit; that is logged rather than shown.
 */
export async function openWebEngine(name: string): Promise<SqlEngine> {
  // Starting a module worker holds the page's thread for a while (some 20 ms at 4x throttling),
  // and the opening is let go right after the first frame: the work that frame set going (the
  // first requests, the carousel's code) comes first. Statements issued meanwhile wait for the
  // opening as they would for the worker itself.
  await new Promise<void>((resolve) => whenIdle(resolve, 1000));
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const post = (request: WorkerRequest) => worker.postMessage(request);

  return new Promise((resolve, reject) => {
    worker.onerror = (event) => {
      const error = new Error(`The database worker failed: ${event.message}`);
      for (const call of pending.values()) call.reject(error);
      pending.clear();
      reject(error);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'failed') {
        worker.terminate();
        reject(new Error(`The database could not be opened: ${reply.message}`));
        return;
      }
      if (reply.type === 'opened') {
        if (!reply.persistent) {
          log('Downloads are kept in memory only, the OPFS pool is unavailable:', reply.problem);
        }
        resolve({
          run: (sql, args) =>
            new Promise<StatementResult>((resolveRun, rejectRun) => {
              const id = nextId++;
              pending.set(id, { resolve: resolveRun, reject: rejectRun });
              post({ type: 'run', id, sql, args: [...args] });
            }),
        });
        return;
      }
      const call = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.type === 'result') call?.resolve(reply.result);
      else call?.reject(new Error(reply.message));
    };
    post({ type: 'open', name });
  });
}
