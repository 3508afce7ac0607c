import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../ui/theme';
import { ClientHomeScreen } from '../client/ClientHomeScreen';
import { ClientProjectsScreen } from '../client/ClientProjectsScreen';
import { StudioDashboardScreen, StudioMissionsScreen, StudioPricingCalculatorScreen } from '../studio';
import { SuperAdminMobileScreen } from '../admin/SuperAdminMobileScreen';
import { ZeloCreditsScreen } from '../credits/ZeloCreditsScreen';
import { DocumentsCenterScreen } from '../profile/DocumentsCenterScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ZeloHubScreen } from '../zelo/ZeloHubScreen';
import type { AppMode, HubPageProps, ShellPageProps } from './shellTypes';
import { ASSISTANT_PAGE, type AdminSection, type PageName } from './pages';

type PageComponent = ComponentType<ShellPageProps>;

/** The administration's sections; its assistant button only switches to the assistant page. */
function AdminPage({ page, onSwitchTab }: ShellPageProps) {
  return <SuperAdminMobileScreen section={page as AdminSection} onOpenAssistant={() => onSwitchTab(ASSISTANT_PAGE)} />;
}

// The pages of each workspace besides the conversation, which every workspace has.
const PAGES: Record<AppMode, Partial<Record<PageName, PageComponent>>> = {
  client: {
    home: ClientHomeScreen,
    projects: ClientProjectsScreen,
    documents: DocumentsCenterScreen,
    profile: ProfileScreen,
  },
  studio: {
    dashboard: StudioDashboardScreen,
    missions: StudioMissionsScreen,
    calculator: StudioPricingCalculatorScreen,
    profile: ProfileScreen,
  },
  admin: { overview: AdminPage, validations: AdminPage, articles: AdminPage, profile: ProfileScreen },
};

// The conversation screen lists a task that switches pages only when the page exists. One function
// per workspace, made once, so the memoised conversation screen is not re-rendered for it.
const HAS_PAGE: Record<AppMode, (page: PageName) => boolean> = {
  client: (page) => PAGES.client[page] !== undefined,
  studio: (page) => PAGES.studio[page] !== undefined,
  admin: (page) => PAGES.admin[page] !== undefined,
};

/** Whether a workspace has that page. */
export function hasPage(mode: AppMode, page: PageName): boolean {
  return page === ASSISTANT_PAGE || HAS_PAGE[mode](page);
}

/** A page name the workspace does not have. */
export function EmptyPage() {
  return <View style={styles.empty} testID="empty-page" />;
}

export function ShellPage({ hubKey, ...props }: HubPageProps & { hubKey: string }) {
  if (props.page === ASSISTANT_PAGE) {
    return (
      <ZeloHubScreen key={hubKey} {...props} hasPage={HAS_PAGE[props.mode]} onOpenCredits={ZeloCreditsScreen.ouvrir} />
    );
  }
  const Page = PAGES[props.mode][props.page];
  return Page ? <Page {...props} /> : <EmptyPage />;
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: palette.page } });
