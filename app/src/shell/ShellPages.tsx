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
import { HUB_TAB, type AppMode, type HubPageProps, type ShellPageProps } from './shellTypes';

type PageComponent = ComponentType<ShellPageProps>;

/** The administration's three sections; its assistant button only switches to the assistant page. */
function AdminPage({ tabIndex, onSwitchTab }: ShellPageProps) {
  return <SuperAdminMobileScreen tabIndex={tabIndex} onOpenAssistant={() => onSwitchTab(HUB_TAB)} />;
}

// The page table by workspace and index. Index 2 is the conversation page everywhere; the
// indexes not listed yet show the empty page until their screens exist.
// client: 0 home, 1 projects, 3 documents, 4 profile
// studio: 0 dashboard, 1 missions, 3 pricing calculator, 4 profile
// admin:  0, 1, 3 sections of the administration screen, 4 profile
const PAGES: Record<AppMode, Partial<Record<number, PageComponent>>> = {
  client: { 0: ClientHomeScreen, 1: ClientProjectsScreen, 3: DocumentsCenterScreen, 4: ProfileScreen },
  studio: { 0: StudioDashboardScreen, 1: StudioMissionsScreen, 3: StudioPricingCalculatorScreen, 4: ProfileScreen },
  admin: { 0: AdminPage, 1: AdminPage, 3: AdminPage, 4: ProfileScreen },
};

// The conversation screen lists a task that switches pages only when the page exists. One function
// per workspace, made once, so the memoised conversation screen is not re-rendered for it.
const HAS_PAGE: Record<AppMode, (index: number) => boolean> = {
  client: (index) => PAGES.client[index] !== undefined,
  studio: (index) => PAGES.studio[index] !== undefined,
  admin: (index) => PAGES.admin[index] !== undefined,
};

/** Any index without a page. */
export function EmptyPage() {
  return <View style={styles.empty} testID="empty-page" />;
}

export function ShellPage({ hubKey, ...props }: HubPageProps & { hubKey: string }) {
  if (props.tabIndex === HUB_TAB) {
    return (
      <ZeloHubScreen key={hubKey} {...props} hasPage={HAS_PAGE[props.mode]} onOpenCredits={ZeloCreditsScreen.ouvrir} />
    );
  }
  const Page = PAGES[props.mode][props.tabIndex];
  return Page ? <Page {...props} /> : <EmptyPage />;
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: palette.page } });
