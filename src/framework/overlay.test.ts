/*
 * Checks that updating an open overlay entry changes its options but not its key or position, and
 * that the object first returned by insert still closes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay';

describe('an overlay entry given other options', () => {
  it('keeps its key and place, takes Back as its new modality says, and closes through its new handler', () => {
    const host = new OverlayHost();
    const first = vi.fn();
    const later = vi.fn();
    const below = host.insert(() => null, { modal: true });
    const entry = host.insert(() => null, { onClose: first });
    expect([host.backDepth, host.entries.map((e) => e.modal)]).toEqual([1, [true, false]]);

    const shown = host.update(entry, { modal: true, closeOnBack: false, onClose: later })!;
    expect([shown.key, host.entries.map((e) => e.key)]).toEqual([entry.key, [below.key, entry.key]]);
    expect(host.backDepth).toBe(2);
    // Back reaches the top entry, which stays: Back does nothing on it.
    expect(host.handleBack()).toBe(true);
    expect(host.entries).toHaveLength(2);

    // Closing looks the handler up by key, so this older object reaches `later`, never `first`.
    // The entry is then gone, and a further update answers null.
    entry.close('done');
    expect([first.mock.calls, later.mock.calls]).toEqual([[], [['done']]]);
    expect([host.entries.map((e) => e.key), host.update(entry, { modal: false })]).toEqual([[below.key], null]);
  });
});
