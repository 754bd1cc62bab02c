/*
 * Checks that a waiter which gives up, by timeout or by abort, keeps no claim on the keys it asked
 * for. Each test holds a name limited to one turn, queues behind it, then releases it.
 */
import { describe, expect, it } from 'vitest';
import { CheckGate, NoTurn } from './check-gate.js';

const NAME = [['name ana', 1]] as const;
const LONG = { withinMs: 10_000 };

describe('the turns of sign-ins', () => {
  it('are given up by one that waits longer than it may, holding nothing, so the next comes in at once', async () => {
    const gate = new CheckGate();
    const leaveFirst = await gate.enter(NAME, LONG);
    await expect(gate.enter([['address 1', 8], ...NAME], { withinMs: 30 })).rejects.toBeInstanceOf(NoTurn);
    // The names differ, so only the address limit of 8 can block; a leaked place would leave room
    // for seven.
    leaveFirst();
    // Its place under the address was given back too: eight more fit there.
    const leaves = await Promise.all(Array.from({ length: 8 }, (_, i) => gate.enter([['address 1', 8], [`name ${i}`, 1]], { withinMs: 0 })));
    leaves.forEach((leave) => leave());
    (await gate.enter(NAME, { withinMs: 0 }))();
  });

  it('are given up by one whose client has gone, and pass to the next in line', async () => {
    const gate = new CheckGate();
    const leaveFirst = await gate.enter(NAME, LONG);
    const client = new AbortController();
    const order: string[] = [];
    // Both outcomes are recorded, so a turn wrongly granted shows up as 'gone'.
    const gone = gate.enter(NAME, { ...LONG, signal: client.signal }).then(() => order.push('gone'), () => order.push('gone gave up'));
    const next = gate.enter(NAME, LONG).then((leave) => {
      order.push('next');
      leave();
    });
    // Aborting precedes the release, while the name is still held.
    client.abort();
    leaveFirst();
    await Promise.all([gone, next]);
    expect(order).toEqual(['gone gave up', 'next']);
  });
});
