// A page outside the app that shows the short-video feed full screen over a stand-in of the home
// page's tab selection, so that the feed benchmark measures the feed alone (its elements and heap,
// without the home page's other tabs) against the local service.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { installFullScreenVideoHost } from '@/platform/full_screen_video_host';
import { ShortVideoFeedView } from '@/page/home/short_video/short_video_page_view';
import type { HomeTabSource } from '@/page/home/short_video/short_video_page_provider';
import '@/styles/app.css';

declare global {
  interface Window {
    feedHarness: { selectTab(index: number): void };
  }
}

installFullScreenVideoHost();

class HarnessTabs implements HomeTabSource {
  selectedIndex = 1;
  private listeners: Array<(index: number) => void> = [];
  onHomePageSelect(listener: (index: number) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  select(index: number): void {
    this.selectedIndex = index;
    for (const listener of this.listeners) listener(index);
  }
}

const tabs = new HarnessTabs();
window.feedHarness = { selectTab: (index) => tabs.select(index) };

function Harness() {
  const [home] = useState(() => tabs);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <ShortVideoFeedView home={home} />
      <OverlayView host={overlayHost} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
