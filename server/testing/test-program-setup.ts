// Vitest's global set-up for the server's tests that run the compiled program: it is compiled once for the run.

import { compileTestedServer } from './test-program.js';

export default function setup(): Promise<void> {
  return compileTestedServer();
}
