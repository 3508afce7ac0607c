import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDashboard } from '../core/useDashboard';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloTheme, palette, poppins } from '../ui/theme';
import { AtelierCapsulesRow } from '../content/AtelierCapsulesRow';
import { dashboardTiles } from './dashboardTiles';
import { showStudioNegotiationSheet } from './StudioNegotiationSheet';
import { studioStyles } from './studioStyles';
import { screenTitle } from '../ui/landmarks';

export interface StudioDashboardScreenProps {
  onOpenCalculator: () => void;
  /** Handed to the workshop capsules row. */
  onAskAssistant: (prompt: string) => void;
}

/** The studio's first page: its four figures and the reminder to protect margin and deposit. */
export function StudioDashboardScreen({ onOpenCalculator, onAskAssistant }: StudioDashboardScreenProps) {
  const tiles = dashboardTiles(useDashboard());

  return (
    <ScrollView style={studioStyles.page} contentContainerStyle={studioStyles.list} testID="studio-dashboard">
      <AtelierCapsulesRow onAskAssistant={onAskAssistant} />
      <Text style={studioStyles.heading} {...screenTitle}>
        Pilotage de votre Atelier
      </Text>

      <View style={styles.grid}>
        {tiles.map((t) => (
          <KpiTile key={t.label} label={t.label} value={t.value} />
        ))}
      </View>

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

function KpiTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <View style={[ZeloTheme.cardBox(), styles.tile]} accessible accessibilityLabel={`${label} : ${value}`}>
        <Text style={studioStyles.caption} numberOfLines={2}>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={2} adjustsFontSizeToFit>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', padding: 6 },
  tile: { aspectRatio: 1.4, padding: 14, justifyContent: 'space-between' },
  value: { color: palette.text, fontSize: 19, ...poppins(800) },
});
