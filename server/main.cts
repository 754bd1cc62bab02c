// The account server's entry point. Password hashing runs on Node's worker pool, four threads unless
// UV_THREADPOOL_SIZE says otherwise, which caps sign-ins far below what the cores can do. The pool is sized
// once, when it first starts, and loading an ES module already starts it; so this entry is CommonJS, sets
// the size from the core count when it is not set, and only then loads the server.

import { availableParallelism } from 'node:os';

const DEFAULT_POOL_SIZE = 4;
const OLDEST_NODE_MAJOR = 24;

// The SQLite module is compiled for Node 24 only, and an older Node crashes loading it without a word.
if (Number(process.versions.node.split('.')[0]) < OLDEST_NODE_MAJOR) {
  console.error(
    `The account server needs Node ${OLDEST_NODE_MAJOR} or later, and this is Node ${process.versions.node}: `
      + 'run it through npm (npm start) or with the project\'s Node, npx node build/server/main.cjs.',
  );
  process.exit(2);
}

if (!process.env['UV_THREADPOOL_SIZE']?.trim()) {
  process.env['UV_THREADPOOL_SIZE'] = String(Math.max(DEFAULT_POOL_SIZE, availableParallelism()));
}

void import('./start.js');
