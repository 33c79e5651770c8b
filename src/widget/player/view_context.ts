import type { ReactNode } from 'react';

/** What a view hands the player: whether it is still on screen, and how to leave its page. */
export interface ViewContext {
  readonly mounted: boolean;
  /** Leaves the page the view is on; answers whether something was left. */
  pop(): boolean;
}

/** Builds the control layer of the player in the context it is shown in. */
export type ControlsBuilder = (context: ViewContext) => ReactNode;

/** A view added to the in-app full-screen page by the open room (overlay, watermark). */
export type FullScreenLayerBuilder = (context: ViewContext) => ReactNode;

/** The in-app full-screen page's place on screen while it is shown. */
export interface FullScreenNavigator {
  readonly mounted: boolean;
  pop(): void;
}
