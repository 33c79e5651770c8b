/*
 * Feeds sequences of lifecycle states to the flush rule and counts how often its callback runs. A
 * flush needs both a remembered pause and a shown first frame.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { ResumeFlush } from './resume_flush';

describe('ResumeFlush', () => {
  // Each row gives the name, whether the first frame was shown, the states in order and the
  // expected flushes. The doubled resume in the first row shows that a flush uses up the pause.
  it.each<[string, boolean, AppLifecycleState[], number]>([
    ['a resume after a pause flushes once', true, ['inactive', 'paused', 'resumed', 'resumed'], 1],
    ['a resume after inactive only flushes nothing', true, ['inactive', 'resumed'], 0],
    ['two pauses and resumes flush twice', true, ['paused', 'resumed', 'paused', 'resumed'], 2],
    ['before the first frame nothing flushes', false, ['paused', 'resumed'], 0],
  ])('%s', (_name, firstFrame, states, flushes) => {
    let count = 0;
    const flush = new ResumeFlush(() => count++);
    if (firstFrame) flush.markFirstFrameShown();
    states.forEach((s) => flush.onLifecycle(s));
    expect(count).toBe(flushes);
  });

  it('keeps a pause seen before the first frame until the next resume after it', () => {
    let count = 0;
    const flush = new ResumeFlush(() => count++);
    flush.onLifecycle('paused');
    // This resume flushes nothing and leaves the pause remembered, so the resume after the first
    // frame still flushes once.
    flush.onLifecycle('resumed');
    flush.markFirstFrameShown();
    flush.onLifecycle('resumed');
    expect(count).toBe(1);
  });
});
