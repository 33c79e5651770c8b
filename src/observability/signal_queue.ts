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
  /**
   * The stored text as this tab last wrote it, and the other tabs' entries in it: while the store
   * still holds that text, a write need not read it back to find them. Signals are immutable, so
   * each one's stored text is made once. A queue of hundreds written at every signal stays cheap.
   */
  private lastWritten: { text: string | null; others: string[] } = { text: null, others: [] };
  private readonly texts = new WeakMap<Signal, string>();

  constructor(private readonly maxSize = 500) {}

  get length(): number {
    return this.items.length;
  }

  get signals(): readonly Signal[] {
    return this.items;
  }

  /** Appends, keeps the newest `maxSize`, stores without waiting (unless the caller stores later). */
  enqueue(signal: Signal, { store = true }: { store?: boolean } = {}): void {
    this.items.push(signal);
    if (this.items.length > this.maxSize) this.items.splice(0, this.items.length - this.maxSize);
    if (store) void this.persist();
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
      const mine = [...[...this.batches].flat(), ...this.items].map((signal) => this.textOf(signal));
      const stored = kvStore.getString(QUEUE_KEY);
      const entries = stored === this.lastWritten.text ? this.lastWritten.others : this.entriesOf(stored);
      const others = entries.filter((entry) => !this.own.has(entry));
      this.own = new Set(mine);
      const kept = [...others, ...mine].slice(-this.maxSize);
      const text = kept.length === 0 ? null : `[${kept.join(',')}]`;
      const written = text === null ? await kvStore.remove(QUEUE_KEY) : await kvStore.setString(QUEUE_KEY, text);
      const keptOthers = kept.slice(0, Math.max(0, kept.length - mine.length));
      this.lastWritten = written === false ? { text: null, others: [] } : { text, others: keptOthers };
    } catch {
      // best effort: the signals are still in memory
    }
  }

  private textOf(signal: Signal): string {
    let text = this.texts.get(signal);
    if (text === undefined) {
      text = writeJson(signalToJson(signal));
      this.texts.set(signal, text);
    }
    return text;
  }

  /** The entries of a stored text, each as its own JSON text; none when it is missing or unreadable. */
  private entriesOf(text: string | null): string[] {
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
