/**
 * The persisted queue of signals waiting for delivery, oldest first. While a flush sends a batch,
 * the batch's unsent signals stay in the stored text beside the queue, so a page closed mid-flush
 * loses nothing (at worst a signal is sent again, which the collector tolerates). Tabs share the
 * stored text: each write keeps what other tabs stored and replaces only this tab's own entries.
 */
import { kvStore } from '@/platform/kv_store';
import { parseJsonOrdered, writeJson } from './ordered_json';
import { signalFromJson, signalToJson, type Signal } from './signal';

export const QUEUE_KEY = 'qk_observability_queue';

export class SignalQueue {
  private items: Signal[] = [];
  /** The unsent signals of each running flush, in queue order; a signal queued twice is listed twice. */
  private readonly batches = new Set<Signal[]>();
  private pendingWrite: Promise<void> | null = null;
  /**
   * The stored texts of this tab's entries as of its last write or load. An entry of the store
   * outside it was queued by another tab, and stays; one inside it that this tab no longer holds
   * was delivered here, and goes.
   */
  private own = new Set<string>();

  constructor(private readonly maxSize = 500) {}

  get length(): number {
    return this.items.length;
  }

  get signals(): readonly Signal[] {
    return this.items;
  }

  /** Appends, keeps the newest `maxSize`, stores without waiting. */
  enqueue(signal: Signal): void {
    this.items.push(signal);
    if (this.items.length > this.maxSize) this.items.splice(0, this.items.length - this.maxSize);
    void this.persist();
  }

  /**
   * Keeps a signal stored while it is sent outside a flush (its first try), so a page closed before
   * the answers sends it at the next start; `settle(held, failed)` lets it go.
   */
  hold(signal: Signal): Signal[] {
    const batch = [signal];
    this.batches.add(batch);
    void this.persist();
    return batch;
  }

  /** Takes everything queued for sending; the taken signals stay stored until `sent` or `settle`. */
  take(): Signal[] {
    const batch = [...this.items];
    this.items = [];
    this.batches.add(batch);
    return batch;
  }

  /**
   * Drops the signal's entry from the batch's unsent list, or puts in its place the copy that still
   * owes a channel, so a page closed now does not send it again where it arrived.
   */
  sent(batch: Signal[], signal: Signal, rest: Signal | null = null): void {
    const index = batch.indexOf(signal);
    if (index < 0) return;
    if (rest) batch.splice(index, 1, rest);
    else batch.splice(index, 1);
  }

  /** Puts a batch's failures behind what was queued meanwhile and stores the result. */
  settle(batch: Signal[], failed: Signal[]): Promise<void> {
    this.batches.delete(batch);
    this.items.push(...failed.slice(0, this.maxSize));
    return this.persist();
  }

  clear(): void {
    this.items = [];
  }

  /**
   * Writes the unsent signals of running flushes followed by the queue (the newest `maxSize` of
   * them) once the current task is done, so a burst of signals costs one write. Never raises: a
   * full store must not turn into a crash signal and then another write.
   */
  persist(): Promise<void> {
    this.pendingWrite ??= Promise.resolve().then(() => {
      this.pendingWrite = null;
      return this.write();
    });
    return this.pendingWrite;
  }

  private async write(): Promise<void> {
    try {
      const mine = [...[...this.batches].flat(), ...this.items].map((signal) => writeJson(signalToJson(signal)));
      const others = this.storedEntries().filter((text) => !this.own.has(text));
      this.own = new Set(mine);
      const kept = [...others, ...mine].slice(-this.maxSize);
      if (kept.length === 0) await kvStore.remove(QUEUE_KEY);
      else await kvStore.setString(QUEUE_KEY, `[${kept.join(',')}]`);
    } catch {
      // best effort: the signals are still in memory
    }
  }

  /** The stored entries, each as its own JSON text; none when the text is missing or unreadable. */
  private storedEntries(): string[] {
    const text = kvStore.getString(QUEUE_KEY);
    if (text === null || text === '') return [];
    try {
      const list = parseJsonOrdered(text);
      return Array.isArray(list) ? list.filter((e) => e instanceof Map).map((e) => writeJson(e)) : [];
    } catch {
      return [];
    }
  }

  /** Reads the stored queue in place of the current one; an unreadable text is removed. */
  async load(): Promise<void> {
    const text = kvStore.getString(QUEUE_KEY);
    if (text === null || text === '') return;
    try {
      const list = parseJsonOrdered(text);
      if (!Array.isArray(list)) throw new TypeError('stored queue is not a list');
      this.items = [];
      this.own = new Set();
      for (const element of list) {
        if (!(element instanceof Map)) continue;
        const signal = signalFromJson(element);
        this.items.push(signal);
        this.own.add(writeJson(element)).add(writeJson(signalToJson(signal)));
      }
    } catch {
      await kvStore.remove(QUEUE_KEY);
    }
  }
}
