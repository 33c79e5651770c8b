/*
 * Pins down how loosely typed service data becomes chat values, from single colours, flags and
 * integers up to whole lines, switches and push texts. The larger readers rest on the small ones,
 * so a case such as "#F00" returns inside the line tests as an unreadable colour. Many cases turn
 * on one lookup rule: keys are tried in order, null counts as absent, and a present value ends the
 * search even when it is empty or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonMap } from '@/api/model/json_value';
import { POLLED_ROOM_CHAT, WEBSOCKET_ROOM_CHAT } from './chat_policy';
import {
  extractContentMessage,
  extractMutedMessage,
  parseChatCannotSendMessage,
  readAnnouncementStyle,
  readChatSwitches,
} from './chat_switches';
import { DEFAULT_ROLE_BG_COLOR, parseInteractionMessage } from './interaction_message';
import { cssColor, parseBool, parseColor, parseInt } from './value_readers';

describe('value readers', () => {
  // Six digits get full opacity, eight carry the alpha first. "#ff00zz", "12 456" and "+12345"
  // have the right length but are not all hex digits; a lenient number parser would accept them in
  // part.
  it.each([
    ['FF0000', 0xffff0000],
    ['#ff0000', 0xffff0000],
    [' #80FF0000 ', 0x80ff0000],
    ['##ff0000', null],
    ['#F00', null],
    ['ff00000', null],
    ['#ff00zz', null],
    ['0x1234', null],
    ['red', null],
    ['', null],
    ['   ', null],
    ['#', null],
    [null, null],
    ['12 456', null],
    ['+12345', null],
    ['ff0000;background:url(x)', null],
  ])('colour %j reads as %s', (text, colour) => {
    expect(parseColor(text)).toBe(colour);
  });

  // Numbers are cut to whole ones before the comparison, so 1.7 counts as 1 and is true while 2 is
  // false. Text gets no such treatment: "1.0" is false.
  it.each([
    [true, true],
    [1, true],
    [1.7, true],
    [2, false],
    [0, false],
    [' TRUE ', true],
    ['1', true],
    ['yes', false],
    ['1.0', false],
    [null, false],
    [false, false],
  ])('flag %j reads as %s', (value, flag) => {
    expect(parseBool(value)).toBe(flag);
  });

  it.each([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    [' 42 ', 42],
    ['4 2', null],
    ['12.0', null],
    ['x', null],
    [true, null],
    [null, null],
    [{}, null],
  ])('integer %j reads as %s', (value, n) => {
    // This parseInt is the imported reader and hides the global one, which would read "12.0" as 12
    // and "4 2" as 4. Numbers are cut toward zero, so -3.5 gives -3, not -4.
    expect(parseInt(value)).toBe(n);
  });

  it('draws a colour number as CSS', () => {
    // The alpha is the top byte over 255: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(cssColor(0xff1ea7ff)).toBe('rgba(30, 167, 255, 1)');
  });
});

describe('reading a chat line', () => {
  // Goes through parseJson instead of object literals because the spelling of a number matters: an
  // id written 12.0 has to come out as "12.0".
  const read = (json: string, policy = POLLED_ROOM_CHAT) => parseInteractionMessage(parseJson(json) as JsonMap, policy);

  it.each([
    ['no content', '{"msg_id":1,"sender_name":"a"}'],
    ['blank content', '{"content":"   "}'],
    ['null content', '{"content":null}'],
  ])('%s gives no line', (_, json) => {
    expect(read(json)).toBeNull();
  });

  it('reads every field, trimmed, with the id as text', () => {
    const line = read(
      '{"msg_id":12.0,"content":" 你好 ","sender_name":" 张三 ","role_name":"主播","role_bg_color":"#FF0000",' +
        '"role_text_color":"FFFFFF","sender_name_color":"#00FF00","reply_to_msg_id":7,"reply_to_sender_name":" 李四 ",' +
        '"reply_to_sender_name_color":"#0000FF","video_time":"15","_ts":99,"ts":1}',
    )!;
    expect(line).toMatchObject({
      id: '12.0',
      content: '你好',
      senderName: '张三',
      roleName: '主播',
      roleBgColor: 0xffff0000,
      roleTextColor: 0xffffffff,
      nameColor: 0xff00ff00,
      replyToMsgId: '7',
      replyToSenderName: '李四',
      replyToNameColor: 0xff0000ff,
      trailingTag: null,
      videoTime: 15,
      ts: 99,
    });
    // Frozen, so a changed line has to be a new object, as copyWith makes for the own line.
    expect(Object.isFrozen(line)).toBe(true);
  });

  // The sender colour falls back to the room's default, the reply colour to null. With "#F00" as
  // sender_name_color the search ends there, "#333333" is never reached, and each room shows its
  // own default.
  it.each([
    // [what, json fields, nameColor polled, replyToNameColor]
    ['defaults by room', '{}', [0xff1ea7ff, 0xff26a5c4], null],
    ['name_style when the first key is absent', '{"name_style":"#111111"}', [0xff111111, 0xff111111], 0xff111111],
    ['the service\'s "name_sytle"', '{"name_sytle":"222222"}', [0xff222222, 0xff222222], 0xff222222],
    [
      'a null key is not present',
      '{"sender_name_color":null,"name_style":"#333333"}',
      [0xff333333, 0xff333333],
      0xff333333,
    ],
    [
      'a present bad value stops the search',
      '{"sender_name_color":"#F00","name_style":"#333333"}',
      [0xff1ea7ff, 0xff26a5c4],
      null,
    ],
    [
      'an empty value stops the search',
      '{"sender_name_color":"","name_style":"#333333"}',
      [0xff1ea7ff, 0xff26a5c4],
      null,
    ],
    [
      'the reply falls back to announcement keys',
      '{"announcement_name_style":"#444444"}',
      [0xff1ea7ff, 0xff26a5c4],
      0xff444444,
    ],
  ])('name colours: %s', (_, fields, [polled, ws], reply) => {
    // Splices the case's fields in after the content. For "{}" this leaves a comma before the
    // closing brace, which the replace removes to keep the JSON valid.
    const json = `{"content":"x",${fields.slice(1)}`.replace(',}', '}');
    expect(read(json)!.nameColor).toBe(polled);
    expect(read(json, WEBSOCKET_ROOM_CHAT)!.nameColor).toBe(ws);
    expect(read(json)!.replyToNameColor).toBe(reply);
  });

  // The background colour depends on a role and the text colour does not. "bad" is present and
  // ends the search, so the badge gets the default background, not the red of bg_style.
  it.each([
    [
      'no role: no badge colours but the text colour',
      '{"bg_style":"#FF0000","text_style":"#00FF00"}',
      null,
      null,
      0xff00ff00,
    ],
    ['role with bg_style', '{"role_name":"管理","bg_style":"#FF0000"}', '管理', 0xffff0000, null],
    [
      'role with a bad colour gets the default',
      '{"role_name":"管理","role_bg_color":"bad","bg_style":"#FF0000"}',
      '管理',
      DEFAULT_ROLE_BG_COLOR,
      null,
    ],
    ['a blank role is none', '{"role_name":"  ","role_bg_color":"#FF0000"}', null, null, null],
  ])('badge: %s', (_, fields, roleName, bg, text) => {
    const line = read(`{"content":"x",${fields.slice(1)}`)!;
    expect([line.roleName, line.roleBgColor, line.roleTextColor]).toEqual([roleName, bg, text]);
  });

  it('keeps an id untrimmed, takes "ts" when "_ts" is absent, and leaves empty names out', () => {
    const line = read('{"content":"x","msg_id":" a ","ts":"5","sender_name":"","reply_to_msg_id":""}')!;
    expect([line.id, line.ts, line.senderName, line.replyToMsgId]).toEqual([' a ', 5, null, null]);
  });

  it('keeps hostile text as it is (the views write it as text)', () => {
    const line = read('{"content":"<img src=x onerror=alert(1)>","sender_name":"<script>"}')!;
    expect([line.content, line.senderName]).toEqual(['<img src=x onerror=alert(1)>', '<script>']);
  });

  it('copyWith tags the own line and keeps the rest', () => {
    const line = read('{"content":"x","msg_id":"1","sender_name":"a"}')!;
    const own = line.copyWith({ id: 'msg_9', nameColor: 0xff26a5c4 });
    expect(own).toMatchObject({ id: 'msg_9', nameColor: 0xff26a5c4, trailingTag: '我', content: 'x', senderName: 'a' });
    // Even a call without arguments sets the own-line tag, so copyWith is no neutral way to clone
    // a line.
    expect(line.copyWith().trailingTag).toBe('我');
  });
});

describe('chat switches', () => {
  // An empty answer leaves the chat switched off but sending allowed. A reason is given only while
  // sending is refused; a blank one ends the search, so the default text appears and "x" from tips
  // does not.
  it.each([
    ['defaults', {}, [0, true, '', '']],
    ['on, allowed', { enabled: '1', can_send: true, announcement: ' 公告 ' }, [1, true, '', '公告']],
    ['muted without a reason', { enabled: true, can_send: 0 }, [1, false, '已禁言，无法发送', '']],
    [
      'muted with the first present key',
      { can_send: false, cannot_send_message: ' 被禁 ', tips: 'x' },
      [0, false, '被禁', ''],
    ],
    [
      'a null key is skipped',
      { can_send: 'false', cannot_send_message: null, message: '稍后' },
      [0, false, '稍后', ''],
    ],
    [
      'a blank first key gives the default',
      { can_send: 0, cannot_send_message: ' ', tips: 'x' },
      [0, false, '已禁言，无法发送', ''],
    ],
  ])('%s', (_, map, [enabled, canSend, why, announcement]) => {
    const s = readChatSwitches(map);
    expect([s.chatEnabled, s.chatCanSend, s.chatCannotSendMessage, s.chatAnnouncement]).toEqual([
      enabled,
      canSend,
      why,
      announcement,
    ]);
  });

  // The null background key is skipped in favour of "#FFA94D", while the empty sender name counts
  // as present and hides the later one, giving null.
  it('reads the announcement style by the first present key of each list', () => {
    expect(
      readAnnouncementStyle({
        announcement_role_name: ' 公告 ',
        chat_announcement_role_bg_color: null,
        announcement_role_bg_color: '#FFA94D',
        chat_announcement_sender_name: '',
        announcement_sender_name: '主播',
        chat_announcement_name_style: '#123456',
        announcement_text_style: 'nope',
      }),
    ).toEqual({
      roleName: '公告',
      roleBgColor: 0xffffa94d,
      senderName: null,
      senderNameColor: 0xff123456,
      roleTextColor: null,
    });
    expect(parseChatCannotSendMessage({})).toBe('已禁言，无法发送');
  });

  // The two readers prefer different fields: in the first case the error text is "a" from the top
  // level, the mute text "c" from the reason. Finding nothing gives null, not an empty string, so
  // that a caller's ?? can supply its own text.
  it.each([
    ['message first', { message: ' a ', data: [{ message: 'b', reason: 'c' }] }, 'a', 'c'],
    ['data message, then reason', { data: [{ message: 'b', reason: '' }] }, 'b', 'b'],
    ['reason only', { data: [{ reason: 'c' }] }, 'c', 'c'],
    ['data no list', { data: { reason: 'c' } }, null, null],
    ['first element no map', { data: ['c'], message: '' }, null, null],
  ])('push texts: %s', (_, content, text, muted) => {
    expect(extractContentMessage(content)).toBe(text);
    expect(extractMutedMessage(content)).toBe(muted);
  });
});
