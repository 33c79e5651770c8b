/*
 * Plays browser tabs by giving several SignalQueue instances one in-memory key-value store, and
 * compares the names in the stored text after writes. The steps build on each other: two queues
 * fill the store, one delivers its share, the other keeps a signal that is still owed, and a third
 * loads and finishes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { createSignal, withOwed, type Signal } from './signal';
import { QUEUE_KEY, SignalQueue } from './signal_queue';

const signal = (name: string): Signal => createSignal('QK-live.business.event', new Map([['n', name]]));

function storedNames(): string[] {
  const text = kvStore.getString(QUEUE_KEY);
  return text ? (JSON.parse(text) as Array<{ attributes: { n: string } }>).map((s) => s.attributes.n).sort() : [];
}

beforeEach(() => kvStore.useBackend(new MemoryKvBackend()));

describe('two tabs sharing the stored queue', () => {
  it("keeps both tabs' waiting signals, and drops only what a tab delivered itself", async () => {
    const first = new SignalQueue();
    const second = new SignalQueue();
    first.enqueue(signal('a1'));
    await first.persist();
    second.enqueue(signal('b1'));
    await second.persist();
    first.enqueue(signal('a2'));
    // The store now holds b1 too, so this write reads the text back, drops its own old a1 and
    // stores b1, a1, a2; hence the sort in `storedNames`.
    await first.persist();
    expect(storedNames()).toEqual(['a1', 'a2', 'b1']);

    // the first tab delivers what it holds; the second tab's signal still waits in the store
    const batch = first.take();
    // `sent` splices the batch, so the loop walks a copy; on the batch itself it would skip
    // entries.
    for (const s of [...batch]) first.sent(batch, s);
    await first.settle(batch, []);
    expect(storedNames()).toEqual(['b1']);

    // a copy that still owes a channel replaces its entry; a tab opened later takes over what waits
    const owed = second.take();
    await second.settle(owed, [withOwed(owed[0], new Map([['tracking', 0]]))]);
    expect(storedNames()).toEqual(['b1']);
    const later = new SignalQueue();
    await later.load();
    expect(later.signals.map((s) => s.attributes.get('n'))).toEqual(['b1']);
    const taken = later.take();
    for (const s of [...taken]) later.sent(taken, s);
    await later.settle(taken, []);
    expect(storedNames()).toEqual([]);
  });
});
