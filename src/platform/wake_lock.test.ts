/*
 * Drives a `WakeLock` through a fake backend and checks how owners, page visibility and refused or
 * late requests decide whether the screen is held. The fake's counters and `held` are read after
 * `settle`, because the lock is requested asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { FakeWakeLockBackend, WakeLock } from './wake_lock';

/**
 * A zero timeout runs after the pending promise callbacks, so the granted handle is stored by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WakeLock', () => {
  it('holds the screen while any owner has it, and takes it again when the page is visible', async () => {
    const backend = new FakeWakeLockBackend();
    const lock = new WakeLock(backend);
    const room = {};
    const item = {};
    lock.acquire(room);
    lock.acquire(room);
    lock.acquire(item);
    await settle();
    expect([backend.requests, backend.held, lock.ownerCount]).toEqual([1, true, 2]);
    lock.release(room);
    lock.release(room);
    await settle();
    expect([backend.releases, backend.held]).toEqual([0, true]);
    // The fake drops its lock without counting a release, so only `requests` moves, from 1 to 2.
    backend.becomeVisible();
    await settle();
    expect([backend.requests, backend.held]).toEqual([2, true]);
    lock.release(item);
    await settle();
    expect([backend.releases, backend.held]).toEqual([1, false]);
    backend.becomeVisible();
    await settle();
    expect(backend.requests).toBe(2);
  });

  it('swallows a refusal and lets go of a lock granted after its last owner left', async () => {
    const backend = new FakeWakeLockBackend();
    const lock = new WakeLock(backend);
    backend.refuse = true;
    lock.acquire('feed');
    await settle();
    expect(backend.held).toBe(false);
    backend.refuse = false;
    backend.becomeVisible();
    await settle();
    expect(backend.held).toBe(true);
    // `acquire` starts a request and `release` finds no handle yet, so the lock must be let go
    // when the grant arrives.
    lock.release('feed');
    lock.acquire('room');
    lock.release('room');
    await settle();
    expect([backend.held, lock.ownerCount]).toEqual([false, 0]);
  });
});
