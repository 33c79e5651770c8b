/*
 * Steps `SignRehearsal` through its queue against the shared `overlayHost`, with manual idle and
 * frame schedulers so that each stage can be inspected. An idle flush inserts the next view; a
 * frame flush then removes it, unless it is kept, and requests the idle moment for the one after.
 * The tests call an entry's `build` themselves to see what it would draw.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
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
// The host is shared by the tests, which read `entries[0]` and count entries, so one left over
// would upset the next test.
afterEach(() => overlayHost.removeWhere(() => true));

describe('drawing views ahead of their time', () => {
  it('draws each view in an idle moment of its own for one frame, unseen and outside Back', () => {
    const drawn: string[] = [];
    const view = (name: string) => ({
      build: () => {
        drawn.push(name);
        return createElement('i', null, name);
      },
    });
    new SignRehearsal().run([view('countdown'), view('card')]);
    expect(overlayHost.entries).toHaveLength(0);

    idle.flushIdle();
    expect(overlayHost.entries).toHaveLength(1);
    expect(overlayHost.canHandleBack).toBe(false);
    overlayHost.entries[0].build();
    expect(drawn).toEqual(['countdown']);
    // The second view is requested only after the first has had its frame, so no idle callback
    // waits while a view is drawn.
    expect(idle.pending).toBe(0);

    frames.flushFrame();
    expect(overlayHost.entries).toHaveLength(0);
    idle.flushIdle();
    overlayHost.entries[0].build();
    expect(drawn).toEqual(['countdown', 'card']);
    frames.flushFrame();
    expect([overlayHost.entries.length, idle.pending, frames.pending]).toEqual([0, 0, 0]);
  });

  // Each step is a function because `idle` is assigned in `beforeEach`, after this table has been
  // built.
  it.each([
    ['waiting for an idle moment', () => {}],
    ['while a view is drawn', () => idle.flushIdle()],
  ])('stopped %s, it takes its view away and draws nothing more', (_, before) => {
    const rehearsal = new SignRehearsal();
    rehearsal.run([{ build: () => null, kept: true }, { build: () => null }]);
    before();
    rehearsal.stop();
    // These flushes would draw the second view if `stop` had left a callback scheduled or a view
    // queued.
    idle.flushIdle();
    frames.flushFrame();
    idle.flushIdle();
    expect([overlayHost.entries.length, idle.pending, frames.pending]).toEqual([0, 0, 0]);
  });

  /** The props of the backdrop an entry draws. */
  const backdrop = (index: number) =>
    (overlayHost.entries[index].build() as ReactElement<{ unseen: boolean; children: unknown }>).props;

  it('keeps a kept view drawn unseen and outside Back until its owner shows it as the modal entry, same key', () => {
    const rehearsal = new SignRehearsal();
    rehearsal.run([{ build: () => createElement('i', null, 'ahead'), kept: true }, { build: () => null }]);
    expect(rehearsal.takeKept()).toBeNull();
    // The first idle and frame pair draws the kept view and leaves it; the second draws the plain
    // view and removes it, so one entry remains.
    idle.flushIdle();
    frames.flushFrame();
    idle.flushIdle();
    frames.flushFrame();
    expect([overlayHost.entries.length, overlayHost.canHandleBack, backdrop(0).unseen]).toEqual([1, false, true]);
    const key = overlayHost.entries[0].key;

    const closed: string[] = [];
    const entry = rehearsal.takeKept()!.show(
      () => createElement('b', null, 'shown'),
      () => closed.push('closed'),
    )!;
    expect([entry.key, overlayHost.entries[0].key, entry.modal, entry.closeOnBack]).toEqual([key, key, true, false]);
    expect(backdrop(0).unseen).toBe(false);
    const child = backdrop(0).children;
    expect(isValidElement(child) && child.type).toBe('b');
    // Back is taken and does nothing; the rehearsal stopping leaves the shown entry.
    expect(overlayHost.handleBack()).toBe(true);
    // `show` has already cleared the rehearsal's hold on the entry, so `stop` finds no kept view
    // to close.
    rehearsal.stop();
    expect(overlayHost.entries).toHaveLength(1);
    entry.close();
    expect([overlayHost.entries.length, closed]).toEqual([0, ['closed']]);
  });

  it('keeps nothing once its kept view was closed from outside, and a handle taken before shows nothing', () => {
    const rehearsal = new SignRehearsal();
    rehearsal.run([{ build: () => null, kept: true }]);
    idle.flushIdle();
    // The handle still refers to the entry after it closes, so `show` must report null for the
    // owner to open its own.
    const taken = rehearsal.takeKept()!;
    overlayHost.removeWhere(() => true);
    expect(rehearsal.takeKept()).toBeNull();
    expect(
      taken.show(
        () => null,
        () => {},
      ),
    ).toBeNull();
    expect(overlayHost.entries).toHaveLength(0);
  });
});
