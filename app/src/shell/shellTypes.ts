import type { PageName } from './pages';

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
  /** Shows that page of the current workspace. */
  onSwitchTab: (page: PageName) => void;
  /** The open conversation changed: rebuild so the drawer shows it. */
  onThreadChanged: () => void;
  /** The root's sign-out. */
  onLogout: () => void;
  /** Starts a new conversation on the assistant page. */
  onStartNewConversation: () => Promise<void>;
  /** Changes the workspace, every workspace back on the conversation; only for the super-administrator. */
  onSwitchMode: (mode: AppMode) => void;
}

/** What every page of the table receives. */
export interface ShellPageProps extends ShellCallbacks {
  mode: AppMode;
  /** The page shown in the current workspace. */
  page: PageName;
}

/** What the conversation page receives in addition. */
export interface HubPageProps extends ShellPageProps {
  /** A question prepared by another screen; handed to one new conversation screen only. */
  initialPrompt: string | null;
}
