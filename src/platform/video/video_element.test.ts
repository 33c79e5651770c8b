// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type VideoElements = typeof import('./video_element');
let elements: VideoElements;
const background = () => new Promise((resolve) => setTimeout(resolve, 0));
const videos = () => document.querySelectorAll('video').length;

beforeEach(async () => {
  document.body.innerHTML = '';
  vi.resetModules();
  elements = await import('./video_element');
});

describe('the element made ahead', () => {
  it('is made once, parked, and is the one the first player takes', async () => {
    elements.prepareVideoElement();
    expect(videos()).toBe(0);
    await background();
    const ahead = document.querySelector('[data-video-parking] video');
    expect(ahead).not.toBeNull();
    elements.prepareVideoElement();
    await background();
    expect(elements.takeVideoElement()).toBe(ahead);
    elements.prepareVideoElement();
    await background();
    expect(videos()).toBe(1);
  });

  it('is not made once a player has made its own first', async () => {
    elements.prepareVideoElement();
    const own = elements.takeVideoElement();
    await background();
    expect([...document.querySelectorAll('video')]).toEqual([own]);
  });
});
