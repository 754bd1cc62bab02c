// The thread that writes her copies into the SQLite file, on a connection of its own. Writing megabytes and
// syncing them to disk takes tens of milliseconds that SQLite spends blocking its thread: here that thread is not
// the one that answers every other request. This file runs as it is (its types stripped by Node), so it imports
// nothing of the server's own; the statements come from the store that starts it.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** What the store gives the thread: the file, how long to wait for another writer, and the statements. */
export interface CopyWriterData {
  path: string;
  busyWaitMs: number;
  sql: { selectNewestCopy: string; insertCopy: string; deleteOldCopies: string };
}

/** One copy to add: its owner, the phone and copy it was based on, its text, when, and how many of hers to keep. */
export interface CopyWrite {
  id: number;
  userId: number;
  device: string;
  basedOn: number | null;
  body: string;
  now: number;
  keep: number;
}

interface Row {
  id: number;
  device: string;
  created_at: number;
  size: number;
}

/** The answer: the copy added, or her newest copy that stands in its way, or the error SQLite gave. */
export type CopyWritten = { id: number } & ({ added: Row } | { newer: Row } | { error: { code?: string; message: string } });

function serve(data: CopyWriterData): void {
  const db = new Database(data.path, { fileMustExist: true, timeout: data.busyWaitMs });
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The older copies an upload pushes out are overwritten with zeros, as on the store's own connection.
  db.pragma('secure_delete = ON');
  const newest = db.prepare<[number], Row>(data.sql.selectNewestCopy);
  const insert = db.prepare<[number, string, number, number, string], Row>(data.sql.insertCopy);
  const deleteOld = db.prepare<[number, number, number]>(data.sql.deleteOldCopies);
  const write = db.transaction((copy: CopyWrite): CopyWritten => {
    const last = newest.get(copy.userId);
    // Her newest copy was made on another phone since the one this was based on: she chooses first.
    if (last !== undefined && last.id !== copy.basedOn && last.device !== copy.device) return { id: copy.id, newer: last };
    const added = insert.get(copy.userId, copy.device, copy.now, Buffer.byteLength(copy.body), copy.body)!;
    deleteOld.run(copy.userId, copy.userId, copy.keep);
    return { id: copy.id, added };
  });
  parentPort!.on('message', (copy: CopyWrite) => {
    let answer: CopyWritten;
    try {
      answer = write.immediate(copy);
    } catch (error) {
      const { code, message } = error as { code?: string; message: string };
      answer = { id: copy.id, error: { ...(code === undefined ? {} : { code }), message } };
    }
    parentPort!.postMessage(answer);
  });
}

if (parentPort !== null) serve(workerData as CopyWriterData);
