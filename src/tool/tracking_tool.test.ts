/*
 * Runs a TrackingTool against an overridden device, display and key-value store. Each case gets a
 * new tool whose post appends to the shared posted array, and assertions read the finished records
 * from there. The telemetry call is spied on, so the mirror can be checked apart from the post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform/device';
import { display } from '@/platform/display';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { ApiError } from '@/api/model/response';
import { AppObservability } from './app_observability';
import { TrackingTool, type TrackingRecord } from './tracking_tool';

let posted: TrackingRecord[];
let tool: TrackingTool;

beforeEach(() => {
  kvStore.useBackend(new MemoryKvBackend());
  kvStore.setString('platform_device_id', 'dev-1');
  device.overrideInfo({ brand: '', manufacturer: 'HUAWEI', model: 'P60', osRelease: '14' });
  display.overrideForTest({ view: { width: 360, height: 800, pixelRatio: 3 }, screen: null });
  posted = [];
  // A new instance, not TrackingTool.shared: an instance keeps the device fields of its first
  // record, which would carry over into later tests.
  tool = new TrackingTool();
  tool.post = async (record) => {
    posted.push(record);
  };
  vi.spyOn(AppObservability, 'trackLegacyEvent').mockResolvedValue();
});
afterEach(() => {
  device.overrideInfo(null);
  display.overrideForTest(null);
  vi.restoreAllMocks();
});

describe('behaviour tracking', () => {
  it('posts the device fields, the screen and the event type in order, and mirrors it to telemetry', async () => {
    await expect(tool.trackLiveAnswer(null, '42')).resolves.toBe(true);
    // Comparing entries as an array makes the key order part of the check, which comparing objects
    // would not. The empty brand gives way to the manufacturer, and 360 by 800 at ratio 3 gives
    // 1080*2400.
    expect(Object.entries(posted[0])).toEqual([
      ['device_id', 'dev-1'],
      ['brand', 'HUAWEI P60'],
      ['os_version', '14'],
      ['os_type', 2],
      ['screen_resolution', '1080*2400'],
      ['live_id', '42'],
      ['event_type_id', 4],
    ]);
    expect(AppObservability.trackLegacyEvent).toHaveBeenCalledWith(posted[0], 4);
  });

  it.each([
    ['trackAppOpen', 1],
    ['trackKnowledgeListRefresh', 2],
    ['trackKnowledgeDetailEnter', 3],
    ['trackKnowledgePlaybackDetailEnter', 6],
    ['trackPlaybackAnswer', 7],
    ['trackCourseListRefresh', 8],
    ['trackCourseLive', 9],
    ['trackCourseAnswer', 10],
  ] as const)('%s sends event type %i', async (operation, type) => {
    // The cast gives the listed methods one call shape; those that take only a context ignore the
    // extra '5'.
    await (tool[operation] as (c: unknown, id: string) => Promise<boolean>)(null, '5');
    expect(posted[0].event_type_id).toBe(type);
  });

  it('reads the device once but measures the screen for every record', async () => {
    await tool.trackAppOpen();
    device.overrideInfo({ brand: 'Other', model: 'X', osRelease: '15' });
    display.overrideForTest({ view: { width: 800, height: 360, pixelRatio: 3 }, screen: null });
    await tool.trackAppOpen();
    expect(posted.map((p) => [p.brand, p.screen_resolution])).toEqual([
      ['HUAWEI P60', '1080*2400'],
      ['HUAWEI P60', '2400*1080'],
    ]);
  });

  it('answers false on a refusal, the telemetry mirror still sent; a record without a type is not mirrored', async () => {
    tool.post = async () => {
      throw new ApiError(500, 'no');
    };
    await expect(tool.trackCourseAnswer(null, '1')).resolves.toBe(false);
    expect(AppObservability.trackLegacyEvent).toHaveBeenCalledTimes(1);
    // The type is the text '4', not a number, so the mirror count must stay at 1.
    await tool.trackEvent(null, { event_type_id: '4' });
    expect(AppObservability.trackLegacyEvent).toHaveBeenCalledTimes(1);
  });

  it('says "unknown" for a screen it cannot measure', async () => {
    // Both sources are taken away, since a missing view alone would fall back to the screen.
    display.overrideForTest({ view: null, screen: null });
    await tool.trackAppOpen();
    expect(posted[0].screen_resolution).toBe('unknown');
  });
});
