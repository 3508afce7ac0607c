/*
 * Lays out the studio's landing page from the shared dashboard data. The figures are turned into
 * tiles on each render, and the page keeps no state of its own. Moving to the calculator and
 * asking the assistant are left to callbacks from the parent, while the negotiation sheet is
 * opened directly as an overlay.
 */
import { ScrollView, Text, View } from 'react-native';
import { useDashboard } from '../core/useDashboard';
import { ZeloButton } from '../ui/ZeloButton';
import { FigureGrid } from '../ui/FigureGrid';
import { ZeloTheme } from '../ui/theme';
import { AtelierCapsulesRow } from '../content/AtelierCapsulesRow';
import { dashboardTiles } from './dashboardTiles';
import { showStudioNegotiationSheet } from './StudioNegotiationSheet';
import { studioStyles } from './studioStyles';
import { screenTitle } from '../ui/landmarks';

export interface StudioDashboardScreenProps {
  /**
   * The parent decides how the calculator is reached; this page only reports the press.
   */
  onOpenCalculator: () => void;
  /** Handed to the workshop capsules row. */
  onAskAssistant: (prompt: string) => void;
}

/** The studio's first page: its four figures and the reminder to protect margin and deposit. */
export function StudioDashboardScreen({ onOpenCalculator, onAskAssistant }: StudioDashboardScreenProps) {
  // Derived again whenever the hook causes a render, so the tiles need no separate copy to keep in
  // step.
  const tiles = dashboardTiles(useDashboard());

  // The negotiation sheet is opened without options here, so it uses the default reference rate
  // rather than one worked out in the calculator.
  return (
    <ScrollView style={studioStyles.page} contentContainerStyle={studioStyles.list} testID="studio-dashboard">
      <AtelierCapsulesRow onAskAssistant={onAskAssistant} />
      <Text style={studioStyles.heading} {...screenTitle}>
        Pilotage de votre Atelier
      </Text>

      <FigureGrid figures={tiles} valueLines={2} />

      <View style={[ZeloTheme.cardBox(), studioStyles.cardPadding]}>
        <Text style={studioStyles.subheading}>Protégez votre marge et votre acompte</Text>
        <Text style={studioStyles.body}>
          Demandez un acompte de 40 % avant de commencer. Les fichiers sources (.AI, .PSD, .SVG) sont livrés après
          règlement du solde.
        </Text>
        <ZeloButton label="Calculer mon TJM, charges & MPO" icon="calculator-variant" onPress={onOpenCalculator} />
        <ZeloButton
          label="Assistant de négociation commerciale"
          icon="shield-check-outline"
          variant="outlined"
          onPress={() => showStudioNegotiationSheet()}
        />
      </View>
    </ScrollView>
  );
}
