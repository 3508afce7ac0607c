import type { ReactNode } from 'react';

export type OverlayKind = 'page' | 'sheet' | 'dialog';

/** Builds an overlay's content; `close(result)` dismisses it and resolves the opener's promise. */
export type OverlayRender<T> = (close: (result?: T) => void) => ReactNode;

export interface OverlayOptions {
  /** A forced overlay ignores the back action and taps outside it; only its own buttons close it. */
  forced?: boolean;
  /** On the web, the address shown while it is open (a full page a link can open). */
  address?: string;
}

export interface BottomSheetOptions extends OverlayOptions {
  /** Sheet colour; the shared card colour by default. */
  backgroundColor?: string;
  /** Radius of the top corners; 20 by default. */
  cornerRadius?: number;
}

export interface MessageBarOptions {
  /** Background colour; dark green (confirmation) by default, red for errors. */
  colour?: string;
  /** How long the bar stays; 4 s by default. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** A wait: the bar shows the busy dots and stays until it is replaced or dismissed. */
  busy?: boolean;
}

export interface OverlayApi {
  /** A full page over everything; resolves with the value passed to `close` (undefined on back). */
  pushPage<T = void>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined>;
  /** A sheet rising from the bottom over a dimmed backdrop. */
  showBottomSheet<T = void>(render: OverlayRender<T>, options?: BottomSheetOptions): Promise<T | undefined>;
  /** A centred dialog over a dimmed backdrop; the content draws its own box (see DialogBox). */
  showDialog<T = void>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined>;
  /** A floating message bar at the bottom; a new one replaces the one shown. Returns its dismissal. */
  showMessageBar(text: string, options?: MessageBarOptions): () => void;
  /** Closes every open page, sheet and dialog (sign-out). */
  closeAll(): void;
}
