/*
 * Pins the small calculations the live rooms rest on: where playback starts, which player surface
 * a device gets, reconnect delays, layout heights, the URL put into error reports and the
 * watermark's moves. Each case calls one function with plain values, so no room, player or timer
 * is set up.
 */
import { describe, expect, it } from 'vitest';
import { LiveType } from '@/api/model/live';
import { nextAlignment } from '../floating_watermark_label';
import { landscapePlayerHeight, PORTRAIT_CHAT_MIN_HEIGHT, portraitChatHeight, portraitChatTop } from './room_layout';
import { safeClientErrorUrl } from './room_playback';
import { polledStartPosition, viewTypeFor, webSocketStartPosition, type StartInputs } from './start_position';
import { webSocketReconnectDelay } from './websocket_presence';

const D = 100;
/**
 * Rows override only the fields they name. `userDuration`, `duration` and `liveProgress` count
 * seconds while `replayPosition` is already in milliseconds: a progress of 600 expects 600_000, a
 * position of 7000 stays 7000.
 */
const base: StartInputs = {
  isCourse: false,
  liveType: LiveType.watch,
  userDuration: null,
  duration: D,
  liveProgress: null,
  replayPosition: null,
};

describe('start position (ms) of each room', () => {
  // The two rooms differ in two rows. For a course watched to 97 of 100 s the polled room starts
  // over, while the WebSocket room resumes at 97_000. For a replay with 250 s watched the polled
  // room takes the stored 7000, while the WebSocket room wraps: 250 mod 100 = 50 s.
  it.each([
    // kind, W, live progress, replay position → polled, WebSocket
    ['course W = D − 3', { isCourse: true, userDuration: D - 3 }, 0, (D - 3) * 1000],
    ['course W = D', { isCourse: true, userDuration: D }, 0, 0],
    ['course W = 0', { isCourse: true, userDuration: 0 }, 0, 0],
    ['course W = 40', { isCourse: true, userDuration: 40 }, 40_000, 40_000],
    ['replay W = 2.5 D', { liveType: LiveType.playback, userDuration: 250, replayPosition: 7000 }, 7000, 50_000],
    [
      'replay W = 0 with a position',
      { liveType: LiveType.playback, userDuration: 0, replayPosition: 7000 },
      7000,
      7000,
    ],
    ['replay W = 0 without', { liveType: LiveType.playback, userDuration: 0 }, 0, 0],
    ['replay W = 30', { liveType: LiveType.playback, userDuration: 30 }, 30_000, 30_000],
    ['live with progress', { liveProgress: 600, replayPosition: 7000 }, 600_000, 600_000],
    ['live without progress, with a position', { replayPosition: 7000 }, 7000, 7000],
    ['live with neither', {}, null, null],
  ])('%s', (_name, inputs, polled, webSocket) => {
    const all = { ...base, ...inputs };
    expect([polledStartPosition(all), webSocketStartPosition(all)]).toEqual([polled, webSocket]);
  });
});

describe('room rules', () => {
  it.each([
    ['redmi', 'x', 'platformView'],
    ['HUAWEI', '', 'platformView'],
    ['Pixel', 'Xiaomi', 'platformView'],
    ['Pixel', 'Google', 'textureView'],
    ['web', 'web', 'textureView'],
  ])('brand %s, maker %s → %s', (brand, maker, surface) => {
    expect(viewTypeFor(brand, maker)).toBe(surface);
  });

  it('waits 1, 2, 4, 8, 16 and then 30 s between reconnects', () => {
    // Attempts count from 1. The sixth would double to 32 s, so it is the first one held at 30 s.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(webSocketReconnectDelay)).toEqual([
      1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('lays the landscape player out at 16:9, held at 96 px over a tall keyboard', () => {
    // 390 × 9 / 16 = 219.375. In the sideways case below, 844 × 9 / 16 = 474.75 exceeds half of
    // the 390 px height, so 195 wins.
    expect([landscapePlayerHeight(390, 0), landscapePlayerHeight(390, 300), landscapePlayerHeight(390, 100)]).toEqual([
      219.375, 96, 137.375,
    ]);
    // Held sideways, half the height: the title and the tabs stay on screen.
    expect([landscapePlayerHeight(844, 0, 390), landscapePlayerHeight(390, 0, 844)]).toEqual([195, 219.375]);
    // The portrait chat: 0.3 of an upright screen; held sideways, tall enough for three whole lines.
    expect([portraitChatHeight(844), portraitChatHeight(480), portraitChatHeight(390)]).toEqual([
      253.2,
      144,
      PORTRAIT_CHAT_MIN_HEIGHT,
    ]);
    expect(portraitChatTop(844, 34)).toBeCloseTo(844 - 253.2 - 60 - 34);
    expect(portraitChatTop(390, 0)).toBe(390 - PORTRAIT_CHAT_MIN_HEIGHT - 60);
  });

  it.each([
    ['https://cdn.example.test:8443/v/a.m3u8?token=secret#t', 'https://cdn.example.test:8443/v/a.m3u8'],
    ['http://localhost/media/clock.mp4?x=1', 'http://localhost/media/clock.mp4'],
    ['https://cdn.example.test:443/a', 'https://cdn.example.test/a'],
    ['', '<invalid_url>'],
    ['not a url', '<invalid_url>'],
    ['file:///etc/passwd', '<invalid_url>'],
  ])('reports %j as %j', (url, safe) => {
    expect(safeClientErrorUrl(url)).toBe(safe);
  });

  it('moves the watermark by at least 0.3 on one axis, drawing again otherwise', () => {
    // Taken in pairs and spread from 0..1 to -1..1, these give (0, 0.1), (0.2, 0) and (0.8, 0).
    // The first two lie within 0.3 of the start on both axes, so only the third is accepted.
    const draws = [0.5, 0.55, 0.6, 0.5, 0.9, 0.5];
    const random = () => draws.shift()!;
    expect(nextAlignment({ x: 0, y: 0 }, random)).toEqual({ x: 0.8, y: 0 });
  });
});
