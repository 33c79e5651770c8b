import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHost } from '@/framework/overlay';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { idleScheduler, ManualIdleScheduler } from '@/platform/idle_scheduler';
import { SignRehearsal } from './sign_rehearsal';

let idle: ManualIdleScheduler;
let frames: ManualFrameScheduler;
beforeEach(() => {
  idle = new ManualIdleScheduler();
  frames = new ManualFrameScheduler();
  idleScheduler.install(idle);
  frameScheduler.install(frames);
});
afterEach(() => overlayHost.removeWhere(() => true));

describe('drawing views ahead of their time', () => {
  it('draws each view in an idle moment of its own for one frame, unseen and outside Back', () => {
    const drawn: string[] = [];
    const view = (name: string) => () => {
      drawn.push(name);
      return createElement('i', null, name);
    };
    new SignRehearsal().run([view('countdown'), view('card')]);
    expect(overlayHost.entries).toHaveLength(0);

    idle.flushIdle();
    expect(overlayHost.entries).toHaveLength(1);
    expect(overlayHost.canHandleBack).toBe(false);
    overlayHost.entries[0].build();
    expect(drawn).toEqual(['countdown']);
    expect(idle.pending).toBe(0);

    frames.flushFrame();
    expect(overlayHost.entries).toHaveLength(0);
    idle.flushIdle();
    overlayHost.entries[0].build();
    expect(drawn).toEqual(['countdown', 'card']);
    frames.flushFrame();
    expect([overlayHost.entries.length, idle.pending, frames.pending]).toEqual([0, 0, 0]);
  });

  it.each([
    ['waiting for an idle moment', () => {}],
    ['while a view is drawn', () => idle.flushIdle()],
  ])('stopped %s, it takes its view away and draws nothing more', (_, before) => {
    const rehearsal = new SignRehearsal();
    rehearsal.run([() => null, () => null]);
    before();
    rehearsal.stop();
    idle.flushIdle();
    frames.flushFrame();
    idle.flushIdle();
    expect([overlayHost.entries.length, idle.pending, frames.pending]).toEqual([0, 0, 0]);
  });
});
