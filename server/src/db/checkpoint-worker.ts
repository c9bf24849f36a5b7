// Moves committed pages from SQLite's write-ahead log into the database file, on a thread of its
// own: a checkpoint waits for the disk twice, which on the service's thread would stall every
// request behind it. Plain erasable TypeScript, so Node can run it without a loader.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

type Settings = { file: string; everyMs: number; synchronous: 'NORMAL' | 'FULL' };

const { file, everyMs, synchronous } = workerData as Settings;
const db = new SQLite(file);
db.pragma(`synchronous = ${synchronous}`);

const timer = setInterval(() => {
  try {
    // Never waits for readers or writers; what it cannot move now, the next turn moves.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next turn tries again.
  }
}, everyMs);

parentPort?.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
parentPort?.postMessage('ready');
