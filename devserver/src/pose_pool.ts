// The pose worker threads: at most `size` of them, started when a video is first read and kept
// (each holds a loaded model). A job takes the free ones (waiting while none is free) and gives
// them back when it ends.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { WorkerReply, WorkerRequest } from './pose_protocol';

export class PoseWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (out: Float32Array) => void; reject: (err: Error) => void }
  >();
  private seq = 0;
  private failure: Error | null = null;
  readonly ready: Promise<void>;

  constructor(onDead: (w: PoseWorker) => void) {
    // the worker is TypeScript: it runs through the same loader as the service
    this.worker = new Worker(path.join(__dirname, 'pose_worker.ts'), {
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    let ready: () => void = () => undefined;
    let notReady: (err: Error) => void = () => undefined;
    this.ready = new Promise<void>((resolve, reject) => {
      ready = resolve;
      notReady = reject;
    });
    this.ready.catch(() => undefined);
    const fail = (err: Error) => {
      if (this.failure) return;
      this.failure = err;
      notReady(err);
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
      void this.worker.terminate();
      onDead(this);
    };
    this.worker.on('message', (msg: WorkerReply) => {
      if (msg.kind === 'ready') ready();
      else if (msg.kind === 'error') fail(new Error(msg.message));
      else {
        const w = this.waiting.get(msg.seq);
        this.waiting.delete(msg.seq);
        w?.resolve(msg.out);
      }
    });
    this.worker.on('error', (err: unknown) =>
      fail(err instanceof Error ? err : new Error(String(err))),
    );
    this.worker.on('exit', (code) => fail(new Error(`pose worker exited (${code})`)));
  }

  get dead(): boolean {
    return this.failure !== null;
  }

  reset(): void {
    if (!this.failure) this.worker.postMessage({ kind: 'reset' } satisfies WorkerRequest);
  }

  /** the pose of one rgb24 frame (its buffer is handed over to the worker) */
  pose(frame: Buffer, width: number, height: number): Promise<Float32Array> {
    if (this.failure) return Promise.reject(this.failure);
    const seq = ++this.seq;
    const data = new Uint8Array(frame).buffer;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      this.worker.postMessage({ kind: 'frame', seq, width, height, data } satisfies WorkerRequest, [
        data,
      ]);
    });
  }

  terminate(): Promise<number> {
    this.failure ??= new Error('pose worker stopped');
    return this.worker.terminate();
  }
}

export class PosePool {
  private readonly all: PoseWorker[] = [];
  private readonly idle: PoseWorker[] = [];
  private readonly queue: { resolve: (ws: PoseWorker[]) => void; reject: (err: Error) => void }[] =
    [];
  private closed = false;

  constructor(readonly size: number) {}

  get started(): number {
    return this.all.length;
  }

  /** the free workers (starting new ones up to the limit), at least one: waits while none is free */
  acquire(): Promise<PoseWorker[]> {
    if (this.closed) return Promise.reject(new Error('pose pool closed'));
    const free = this.takeFree();
    if (free.length) return Promise.resolve(free);
    return new Promise((resolve, reject) => this.queue.push({ resolve, reject }));
  }

  release(workers: PoseWorker[]): void {
    for (const w of workers) if (!w.dead && !this.closed) this.idle.push(w);
    this.serve();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.queue.splice(0)) waiter.reject(new Error('pose pool closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  private takeFree(): PoseWorker[] {
    while (this.all.length < this.size) {
      const w = new PoseWorker((dead) => this.forget(dead));
      this.all.push(w);
      this.idle.push(w);
    }
    return this.idle.splice(0);
  }

  private forget(dead: PoseWorker): void {
    const i = this.all.indexOf(dead);
    if (i >= 0) this.all.splice(i, 1);
    const j = this.idle.indexOf(dead);
    if (j >= 0) this.idle.splice(j, 1);
    this.serve();
  }

  private serve(): void {
    while (this.queue.length && !this.closed) {
      const free = this.takeFree();
      if (!free.length) return;
      this.queue.shift()?.resolve(free);
    }
  }
}
