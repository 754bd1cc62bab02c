// The store's side of the copy writer's thread (sqlite-copy-writer.ts): hands it each copy to add and waits for
// its answer. The thread starts with the first copy and stops with the store.

import { Worker } from 'node:worker_threads';
import type { CopyWrite, CopyWriterData, CopyWritten } from './sqlite-copy-writer.js';

// The server runs compiled; its tests run the sources, which Node runs with their types stripped.
const WRITER_FILE = new URL(import.meta.url.endsWith('.ts') ? './sqlite-copy-writer.ts' : './sqlite-copy-writer.js', import.meta.url);

export class CopyWriter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (written: CopyWritten) => void>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(data: CopyWriterData) {
    this.worker = new Worker(WRITER_FILE, { workerData: data });
    // Idle, it must not keep the server from stopping.
    this.worker.unref();
    this.worker.on('message', (written: CopyWritten) => {
      this.waiting.get(written.id)?.(written);
      this.waiting.delete(written.id);
    });
    // A thread that stopped answers every copy still waiting, and any later one, with its failure.
    const stopped = (error: Error) => {
      this.failure = error;
      for (const [id, answer] of this.waiting) answer({ id, error: { message: error.message } });
      this.waiting.clear();
    };
    this.worker.on('error', stopped);
    this.worker.on('exit', () => stopped(this.failure ?? new Error('the copy writer stopped')));
  }

  write(copy: Omit<CopyWrite, 'id'>): Promise<CopyWritten> {
    const id = this.nextId++;
    if (this.failure) return Promise.resolve({ id, error: { message: this.failure.message } });
    return new Promise((answer) => {
      this.waiting.set(id, answer);
      this.worker.postMessage({ ...copy, id });
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}
