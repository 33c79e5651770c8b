import { isJsonMap, type JsonMap } from '@/api/model/json_value';
import type { ChatRoomPolicy } from './chat_policy';
import { parseInteractionMessage, type InteractionMessage } from './interaction_message';
import { parseBool } from './value_readers';

export interface ReadLine {
  readonly line: InteractionMessage;
  readonly map: JsonMap;
}

export interface Intake {
  /** Every line that was read (maps with content), pinned ones included. */
  readonly read: readonly ReadLine[];
  /** Lines to show: not pinned, and with an id new to the seen set (or none). */
  readonly fresh: readonly ReadLine[];
  /** The last "is_top" line, or null when the answer had none. */
  readonly pinned: InteractionMessage | null;
}

/**
 * Reads the "messages" of a chat answer or push the same way for every source: elements that
 * are no map or have no content are skipped, an "is_top" line becomes the pinned candidate (its
 * id counts as seen), and a line whose id was seen before is dropped. The ids of kept lines join
 * `seen` at once, so a repeated id within one answer is shown once too.
 */
export function takeLines(messages: unknown, policy: ChatRoomPolicy, seen: Set<string>): Intake {
  const read: ReadLine[] = [];
  const fresh: ReadLine[] = [];
  let pinned: InteractionMessage | null = null;
  if (!Array.isArray(messages)) return { read, fresh, pinned };
  for (const element of messages) {
    if (!isJsonMap(element)) continue;
    const line = parseInteractionMessage(element, policy);
    if (line === null) continue;
    const entry = { line, map: element };
    read.push(entry);
    if (parseBool(element.is_top)) {
      if (line.id !== null) seen.add(line.id);
      pinned = line;
      continue;
    }
    if (line.id !== null) {
      if (seen.has(line.id)) continue;
      seen.add(line.id);
    }
    fresh.push(entry);
  }
  return { read, fresh, pinned };
}
