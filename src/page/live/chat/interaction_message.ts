import { textOf, type JsonMap } from '@/api/model/json_value';
import type { ChatRoomPolicy } from './chat_policy';
import { cutLongLine } from './graphemes';
import { colorOfFirst, firstPresent, parseInt, parseNonEmptyString } from './value_readers';

/** Badge background when a line has a role but names no colour. */
export const DEFAULT_ROLE_BG_COLOR = 0xfff5f5f5;
/** The tag of the customer's own lines. */
export const OWN_LINE_TAG = '我';

export interface InteractionMessageFields {
  id: string | null;
  roleName: string | null;
  roleBgColor: number | null;
  roleTextColor: number | null;
  senderName: string | null;
  nameColor: number;
  content: string;
  replyToMsgId: string | null;
  replyToSenderName: string | null;
  replyToNameColor: number | null;
  trailingTag: string | null;
  /** Video second of the line; read in both rooms, used by the WebSocket room's replay. */
  videoTime: number | null;
  /** The service's timestamp ("_ts", else "ts"). */
  ts: number | null;
}

/**
 * One chat line as shown. Immutable: the views key and memoise each bubble on its line object, so
 * a line never changes in place; `copyWith` makes the customer's own copy.
 */
export class InteractionMessage implements InteractionMessageFields {
  readonly id: string | null;
  readonly roleName: string | null;
  readonly roleBgColor: number | null;
  readonly roleTextColor: number | null;
  readonly senderName: string | null;
  readonly nameColor: number;
  readonly content: string;
  readonly replyToMsgId: string | null;
  readonly replyToSenderName: string | null;
  readonly replyToNameColor: number | null;
  readonly trailingTag: string | null;
  readonly videoTime: number | null;
  readonly ts: number | null;

  constructor(fields: InteractionMessageFields) {
    this.id = fields.id;
    this.roleName = fields.roleName;
    this.roleBgColor = fields.roleBgColor;
    this.roleTextColor = fields.roleTextColor;
    this.senderName = fields.senderName;
    this.nameColor = fields.nameColor;
    this.content = fields.content;
    this.replyToMsgId = fields.replyToMsgId;
    this.replyToSenderName = fields.replyToSenderName;
    this.replyToNameColor = fields.replyToNameColor;
    this.trailingTag = fields.trailingTag;
    this.videoTime = fields.videoTime;
    this.ts = fields.ts;
    Object.freeze(this);
  }

  /** The customer's own copy: tagged "我", optionally with a new id and name colour. */
  copyWith(changes: { trailingTag?: string | null; id?: string | null; nameColor?: number } = {}): InteractionMessage {
    return new InteractionMessage({
      ...this,
      trailingTag: changes.trailingTag === undefined ? OWN_LINE_TAG : changes.trailingTag,
      id: changes.id === undefined ? this.id : changes.id,
      nameColor: changes.nameColor ?? this.nameColor,
    });
  }
}

/** A line waiting in the display queue until `displayAt` (epoch milliseconds). */
export interface QueuedInteractionMessage {
  readonly message: InteractionMessage;
  readonly displayAt: number;
}

const NAME_COLOR_KEYS = ['sender_name_color', 'name_style', 'name_sytle'] as const;
const REPLY_NAME_COLOR_KEYS = [
  'reply_to_sender_name_color',
  'reply_to_name_style',
  'sender_name_color',
  'name_style',
  'name_sytle',
  'announcement_sender_name_color',
  'announcement_name_style',
] as const;

/**
 * Reads one chat line of the service (poll, push, replay window or send answer); null when it has
 * no content. A content longer than the chat shows is cut here, before anything measures it. Colours take the first key that is present, and a present value that is no colour
 * stops the search ("name_sytle" is the service's own spelling of one older key).
 */
export function parseInteractionMessage(map: JsonMap, policy: ChatRoomPolicy): InteractionMessage | null {
  const text = parseNonEmptyString(map.content, map, 'content');
  if (text === null) return null;
  const content = cutLongLine(text);
  const roleName = parseNonEmptyString(map.role_name, map, 'role_name');
  const roleBgColor =
    roleName === null ? null : (colorOfFirst(map, ['role_bg_color', 'bg_style']) ?? DEFAULT_ROLE_BG_COLOR);
  const id = map.msg_id === undefined || map.msg_id === null ? null : textOf(map.msg_id, map, 'msg_id');
  const tsHit = firstPresent(map, ['_ts', 'ts']);
  return new InteractionMessage({
    id,
    roleName,
    roleBgColor,
    roleTextColor: colorOfFirst(map, ['role_text_color', 'text_style']),
    senderName: parseNonEmptyString(map.sender_name, map, 'sender_name'),
    nameColor: colorOfFirst(map, NAME_COLOR_KEYS) ?? policy.defaultNameColor,
    content,
    replyToMsgId: parseNonEmptyString(map.reply_to_msg_id, map, 'reply_to_msg_id'),
    replyToSenderName: parseNonEmptyString(map.reply_to_sender_name, map, 'reply_to_sender_name'),
    replyToNameColor: colorOfFirst(map, REPLY_NAME_COLOR_KEYS),
    trailingTag: null,
    videoTime: parseInt(map.video_time),
    ts: tsHit === undefined ? null : parseInt(tsHit.value),
  });
}

/** The service's timestamp of a raw line ("_ts", else "ts"); null when unreadable. */
export function lineTimestamp(map: JsonMap): number | null {
  const hit = firstPresent(map, ['_ts', 'ts']);
  return hit === undefined ? null : parseInt(hit.value);
}
