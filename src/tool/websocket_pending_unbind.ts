/**
 * The unbind frame kept on the device while a session is bound. The service counts watching time
 * from the entry and leave times it receives, so the latest unbind is stored at each sign of life;
 * one that was never acknowledged (the app died, the network went) goes out over a short-lived
 * second connection before the next session connects.
 */
import { logger } from '@/framework/logger';
import { kvStore } from '@/platform/kv_store';
import {
  closeAndWait,
  frameText,
  webSocket,
  type WebSocketConnection,
  type WebSocketSubscription,
} from '@/platform/web_socket';
import { FrameCode, isFrame, parseCode, type LiveFrame } from './websocket_live_frames';

export const PENDING_UNBIND_KEY = 'websocket_live_pending_unbind';

const LOG = '[WebSocket直播] ';
const TEMP_CONNECT_LIMIT_MS = 2000;
const TEMP_WAIT_MS = 2000;
const TEMP_CLOSE_WAIT_MS = 500;
const CLOSED_SOCKET_TEXT = 'Reading from a closed socket';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function savePendingUnbind(frame: LiveFrame): void {
  // The store writes synchronously, so a page killed right after still finds the record.
  void kvStore.setString(PENDING_UNBIND_KEY, JSON.stringify(frame));
}

export function clearPendingUnbind(): void {
  void kvStore.remove(PENDING_UNBIND_KEY);
}

/**
 * Sends a stored unbind over a connection of its own to `url` and waits (at most 2 s) for its
 * acknowledgement, which removes it; every failure is logged and ends the attempt.
 */
export async function flushPendingUnbind(url: string): Promise<void> {
  let connection: WebSocketConnection | null = null;
  let subscription: WebSocketSubscription | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    const stored = kvStore.getString(PENDING_UNBIND_KEY);
    if (stored === null) return;
    try {
      if (!isFrame(JSON.parse(stored))) return;
    } catch {
      return;
    }
    logger.info(`${LOG}使用临时连接补发上次未确认 UNBIND: ${stored}`);
    const opened = await webSocket.connect(url, TEMP_CONNECT_LIMIT_MS);
    connection = opened;
    await new Promise<void>((finish) => {
      subscription = opened.listen({
        onData: (data) => {
          try {
            const text = frameText(data);
            logger.info(`${LOG}临时连接收到消息: ${text}`);
            const frame: unknown = JSON.parse(text);
            if (isFrame(frame) && parseCode(frame.code) === FrameCode.unbindAck) {
              clearPendingUnbind();
              finish();
            }
          } catch (error) {
            logger.error(`${LOG}临时连接消息处理失败`, error);
          }
        },
        onError: (error) => {
          logger.error(`${LOG}临时连接出错`, error);
          finish();
        },
        onDone: () => finish(),
      });
      // The stored text goes out as it was written: it carries the old session's identity and times.
      opened.send(stored);
      timer = setTimeout(() => {
        logger.warning(`${LOG}临时连接等待 UNBIND 确认超时`);
        finish();
      }, TEMP_WAIT_MS);
    });
  } catch (error) {
    if (errorText(error).includes(CLOSED_SOCKET_TEXT)) {
      logger.warning(`${LOG}临时 UNBIND 连接已关闭，忽略底层读异常: ${errorText(error)}`);
    } else {
      logger.error(`${LOG}临时连接补发 UNBIND 失败`, error);
    }
  } finally {
    if (timer) clearTimeout(timer);
    try {
      (subscription as WebSocketSubscription | null)?.cancel();
    } catch (error) {
      logger.error(`${LOG}临时连接取消订阅失败`, error);
    }
    if (connection) await closeTemporary(connection);
  }
}

async function closeTemporary(connection: WebSocketConnection): Promise<void> {
  try {
    if (!(await closeAndWait(connection, TEMP_CLOSE_WAIT_MS, 1000, 'pending_unbind_done'))) {
      logger.warning(`${LOG}临时 UNBIND 连接关闭超时`);
    }
  } catch (error) {
    if (errorText(error).includes(CLOSED_SOCKET_TEXT)) {
      logger.warning(`${LOG}临时 UNBIND 关闭时 socket 已断开，已忽略: ${errorText(error)}`);
    } else {
      logger.error(`${LOG}临时 UNBIND 连接关闭失败`, error);
    }
  }
}
