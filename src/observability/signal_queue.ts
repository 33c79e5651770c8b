/**
 * The persisted queue of signals waiting for delivery, oldest first. While a flush sends a batch,
 * the batch's unsent signals stay in the stored text beside the queue, so a page closed mid-flush
 * loses nothing (at worst a signal is sent again, which the collector tolerates).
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
      const pending = [...[...this.batches].flat(), ...this.items].slice(-this.maxSize);
      await kvStore.setString(QUEUE_KEY, writeJson(pending.map(signalToJson)));
    } catch {
      // best effort: the signals are still in memory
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
      for (const element of list) {
        if (element instanceof Map) this.items.push(signalFromJson(element));
      }
    } catch {
      await kvStore.remove(QUEUE_KEY);
    }
  }
}
