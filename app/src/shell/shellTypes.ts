/** The workspace shown by the shell, in this order. */
export type AppMode = 'client' | 'studio' | 'admin';

/** The shell's operations, handed to the pages under the same names in every workspace. */
export interface ShellCallbacks {
  /** Sends `sync`, then rebuilds the shell. Failures are silent. */
  onRefreshDashboard: () => Promise<void>;
  /** Opens a new conversation screen with a prepared question in its input. */
  onAskAssistant: (prompt: string) => void;
  /** Opens a new, empty-input conversation screen. */
  onOpenAssistant: () => void;
  /** Client workspace: the projects page. */
  onOpenProjects: () => void;
  /** Studio workspace: the pricing calculator page. */
  onOpenCalculator: () => void;
  /** Shows the page of that index in the current workspace. */
  onSwitchTab: (index: number) => void;
  /** The open conversation changed: rebuild so the drawer shows it. */
  onThreadChanged: () => void;
  /** The root's sign-out. */
  onLogout: () => void;
  /** Starts a new conversation on the assistant page. */
  onStartNewConversation: () => Promise<void>;
  /** Changes the workspace, all page indexes back to 2; only for the super-administrator. */
  onSwitchMode: (mode: AppMode) => void;
}

/** What every page of the table receives. */
export interface ShellPageProps extends ShellCallbacks {
  mode: AppMode;
  /** Page index of the current workspace. */
  tabIndex: number;
}

/** What the conversation page (index 2) receives in addition. */
export interface HubPageProps extends ShellPageProps {
  /** A question prepared by another screen; handed to one new conversation screen only. */
  initialPrompt: string | null;
}

/** Index of the assistant's conversation page in every workspace; the page each workspace opens on. */
export const HUB_TAB = 2;
