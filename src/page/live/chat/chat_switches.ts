import { isJsonMap, type JsonMap } from '@/api/model/json_value';
import { colorOfFirst, parseBool, parseNonEmptyString, textOfFirst } from './value_readers';

export const DEFAULT_CANNOT_SEND_MESSAGE = '已禁言，无法发送';

/** How the announcement is drawn: every value optional, replaced as a whole on each reading. */
export interface AnnouncementStyle {
  readonly roleName: string | null;
  readonly roleBgColor: number | null;
  readonly senderName: string | null;
  readonly senderNameColor: number | null;
  readonly roleTextColor: number | null;
}

export const EMPTY_ANNOUNCEMENT_STYLE: AnnouncementStyle = Object.freeze({
  roleName: null,
  roleBgColor: null,
  senderName: null,
  senderNameColor: null,
  roleTextColor: null,
});

/** The announcement style of a chat answer or of the room detail's own map. */
export function readAnnouncementStyle(map: JsonMap): AnnouncementStyle {
  return Object.freeze({
    roleName: textOfFirst(map, ['chat_announcement_role_name', 'announcement_role_name']),
    roleBgColor: colorOfFirst(map, [
      'chat_announcement_role_bg_color',
      'announcement_role_bg_color',
      'chat_announcement_bg_style',
      'announcement_bg_style',
    ]),
    senderName: textOfFirst(map, ['chat_announcement_sender_name', 'announcement_sender_name']),
    senderNameColor: colorOfFirst(map, [
      'chat_announcement_sender_name_color',
      'announcement_sender_name_color',
      'chat_announcement_name_style',
      'announcement_name_style',
    ]),
    roleTextColor: colorOfFirst(map, [
      'chat_announcement_role_text_color',
      'announcement_role_text_color',
      'chat_announcement_text_style',
      'announcement_text_style',
    ]),
  });
}

/** Why sending is off, from the first present of the service's keys; the mute text when blank. */
export function parseChatCannotSendMessage(map: JsonMap): string {
  return (
    textOfFirst(map, ['cannot_send_message', 'can_send_message', 'send_disabled_message', 'message', 'tips']) ??
    DEFAULT_CANNOT_SEND_MESSAGE
  );
}

/** The switches of one chat answer. */
export interface ChatSwitches {
  readonly chatEnabled: 0 | 1;
  readonly chatCanSend: boolean;
  readonly chatCannotSendMessage: string;
  readonly chatAnnouncement: string;
  readonly announcementStyle: AnnouncementStyle;
}

export function readChatSwitches(map: JsonMap): ChatSwitches {
  const canSend = Object.prototype.hasOwnProperty.call(map, 'can_send') ? parseBool(map.can_send) : true;
  return Object.freeze({
    chatEnabled: parseBool(map.enabled) ? 1 : 0,
    chatCanSend: canSend,
    chatCannotSendMessage: canSend ? '' : parseChatCannotSendMessage(map),
    chatAnnouncement: parseNonEmptyString(map.announcement, map, 'announcement') ?? '',
    announcementStyle: readAnnouncementStyle(map),
  });
}

function firstDataMap(content: JsonMap): JsonMap | null {
  const data = content.data;
  return Array.isArray(data) && data.length > 0 && isJsonMap(data[0]) ? data[0] : null;
}

/** A push's text field: only a text counts; an object or a number is no message and leaves the default. */
const nonEmpty = (map: JsonMap | null, key: string): string | null =>
  map === null || typeof map[key] !== 'string' ? null : parseNonEmptyString(map[key], map, key);

/** The text of a push: its "message", else the first data element's "message", then its "reason". */
export function extractContentMessage(content: JsonMap): string | null {
  const first = firstDataMap(content);
  return nonEmpty(content, 'message') ?? nonEmpty(first, 'message') ?? nonEmpty(first, 'reason');
}

/** The text of a mute push: the first data element's "reason", then its "message", else as above. */
export function extractMutedMessage(content: JsonMap): string | null {
  const first = firstDataMap(content);
  return nonEmpty(first, 'reason') ?? nonEmpty(first, 'message') ?? extractContentMessage(content);
}
