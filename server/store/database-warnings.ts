// What the log says of a database that cannot be reached: while it is gone every request fails the same way, so
// at most one warning line a second, with the error's code and message and no stack, and how many were left out.

import type { FastifyBaseLogger } from 'fastify';
import { UNAVAILABLE_WARNING_EVERY_MS } from '../durations.js';

export class DatabaseWarnings {
  private lastAt = -Infinity;
  private leftOut = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  warn(log: FastifyBaseLogger, error: unknown, message: string): void {
    const now = this.clock();
    if (now - this.lastAt < UNAVAILABLE_WARNING_EVERY_MS) {
      this.leftOut++;
      return;
    }
    const { code, message: detail } = (error ?? {}) as { code?: unknown; message?: unknown };
    log.warn({ code, detail, ...(this.leftOut > 0 ? { alikeLeftOut: this.leftOut } : {}) }, message);
    this.lastAt = now;
    this.leftOut = 0;
  }
}
