/**
 * Client error reports: a caught failure becomes one sanitised text, recorded in telemetry at once
 * and delivered to the service through a stored queue, oldest first and one at a time. Nothing here
 * raises to the caller; a report that cannot be delivered waits for the next pass.
 */
import { CancelToken } from '@/framework/http/cancel_token';
import type { HttpRequestOptions } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import { kvStore } from '@/platform/kv_store';
import { CommonApi } from '@/api/common';
import { AppObservability } from './app_observability';
import { buildReportMessage, errorTypeName } from './client_error_report_text';

export const CLIENT_ERROR_QUEUE_KEY = 'client_error_report_queue_v1';
const MAX_REPORTS = 100;
const SEND_LIMIT_MS = 5000;
const CANCEL_REASON = '客户端错误上报超时，已主动取消';

export class ClientErrorReportTimeout extends Error {
  override readonly name = 'ClientErrorReportTimeout';
  constructor() {
    super('客户端错误上报超时');
  }
}

export interface ReportOptions {
  request?: HttpRequestOptions | null;
  context?: Map<string, unknown> | Record<string, unknown>;
}

export type ReportSender = (text: string, cancelToken: CancelToken) => Promise<void>;

export class ClientErrorReporter {
  private static operation: Promise<void> = Promise.resolve();
  private static flushing = false;
  /** Delivers one report; tests put a fake in place. */
  static sender: ReportSender = (text, token) => CommonApi.reportClientError(text, token);

  static report(error: unknown, page: string, stackTrace: unknown, stage: string, options: ReportOptions = {}): void {
    try {
      const text = buildReportMessage({ error, page, stackTrace, stage, ...options });
      void AppObservability.recordReportedError(errorTypeName(error), text, page, stage);
      this.enqueueOperation(async () => {
        await this.enqueue(text);
        void AppObservability.trackEvent('ambrel.error_report.queue', { 'queue.action': 'enqueue' });
        await this.flushQueue();
      });
    } catch (failure) {
      logger.warning('client error report failed', failure);
    }
  }

  /** Chains one delivery pass behind whatever report work is running. */
  static flushPendingReports(): void {
    this.enqueueOperation(() => this.flushQueue());
  }

  /** Resolves once every chained operation so far has ended (for tests). */
  static idle(): Promise<void> {
    return this.operation;
  }

  static resetForTest(): void {
    this.operation = Promise.resolve();
    this.flushing = false;
    this.sender = (text, token) => CommonApi.reportClientError(text, token);
  }

  private static enqueueOperation(operation: () => Promise<void>): void {
    this.operation = this.operation
      .catch(() => undefined)
      .then(operation)
      .catch((error: unknown) => logger.warning('client error report operation failed', error));
  }

  private static readQueue(): string[] {
    const stored = kvStore.getJson<unknown>(CLIENT_ERROR_QUEUE_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.filter((t): t is string => typeof t === 'string' && t !== '');
  }

  /** Stores the whole list; an empty list removes the entry. Fails when the store refuses it. */
  private static async saveQueue(queue: string[]): Promise<void> {
    const kept =
      queue.length === 0
        ? await kvStore.remove(CLIENT_ERROR_QUEUE_KEY)
        : await kvStore.setJson(CLIENT_ERROR_QUEUE_KEY, queue);
    if (!kept) throw new Error('the key-value store refused the report queue');
  }

  private static async enqueue(text: string): Promise<void> {
    try {
      if (text.trim() === '') return;
      const queue = this.readQueue();
      queue.push(text);
      // A full queue keeps its oldest reports and drops the new one.
      if (queue.length > MAX_REPORTS) queue.pop();
      await this.saveQueue(queue);
    } catch (error) {
      logger.warning('client error report could not be stored', error);
    }
  }

  private static async flushQueue(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      const queue = this.readQueue();
      while (queue.length > 0) {
        if (!(await this.send(queue[0]))) {
          void AppObservability.trackEvent('ambrel.error_report.queue', {
            'queue.action': 'send_failed',
            'queue.remaining_count': queue.length,
          });
          return;
        }
        queue.shift();
        await this.saveQueue(queue);
        void AppObservability.trackEvent('ambrel.error_report.queue', {
          'queue.action': 'send_success',
          'queue.remaining_count': queue.length,
        });
      }
    } catch (error) {
      logger.warning('client error report pass ended', error);
    } finally {
      this.flushing = false;
    }
  }

  private static async send(text: string): Promise<boolean> {
    const token = new CancelToken();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        token.cancel(CANCEL_REASON);
        reject(new ClientErrorReportTimeout());
      }, SEND_LIMIT_MS);
    });
    try {
      await Promise.race([this.sender(text, token), limit]);
      return true;
    } catch (error) {
      logger.warning('client error report not delivered', error);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
