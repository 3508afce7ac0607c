/*
 * Lists the ways to pay for a chosen pack and reports the one tapped through onChoose. It keeps no
 * state and starts no payment: each row hands back the whole option it was drawn from, and the
 * caller decides what follows. The online flag of an option settles both its title and its icon.
 */
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { jakarta, palette, poppins } from '../ui/theme';
import { fcfa, type PaymentOption, type Pack } from './creditsModel';

/**
 * An online option is titled with its own name, so a name of "X" gives "Payer avec X". A manual
 * one gets a fixed title and its name is not shown, though its subName still is.
 */
export function methodTitle(moyen: PaymentOption): string {
  return moyen.online ? `Payer avec ${moyen.name}` : 'Paiement manuel Mobile Money';
}

/** The sheet of `choisirMoyen`: the pack, then one entry per payment method in the order received. */
export function PaymentMethodSheet({
  pack,
  moyens,
  onChoose,
}: {
  pack: Pack;
  moyens: PaymentOption[];
  onChoose: (moyen: PaymentOption) => void;
}) {
  return (
    <View style={styles.body} testID="payment-method-sheet">
      <Text style={styles.title}>{`${pack.name} · ${fcfa(pack.price)} FCFA`}</Text>
      <Text style={styles.line}>{`${fcfa(pack.credits)} crédits, sans date limite`}</Text>
      {moyens.map((m, i) => {
        // Computed per row from the option alone; the row's second line appears just when subName
        // has text.
        const title = methodTitle(m);
        // The index makes the React key unique even if two options carry the same key. The two
        // icon testIDs let the tests tell online from manual rows.
        return (
          <Pressable
            key={`${m.key}-${i}`}
            onPress={() => onChoose(m)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
          >
            <View style={styles.icon}>
              <MaterialCommunityIcons
                name={m.online ? 'open-in-new' : 'cellphone'}
                size={20}
                color={palette.accent}
                testID={m.online ? 'method-icon-online' : 'method-icon-manual'}
              />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{title}</Text>
              {m.subName ? <Text style={styles.rowLine}>{m.subName}</Text> : null}
            </View>
            <MaterialCommunityIcons name="chevron-right" size={20} color={palette.textSecondary} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * rowText takes the free width between the fixed 38-point icon box and the chevron, so long titles
 * wrap instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 8 },
  title: { ...poppins(800), color: palette.text, fontSize: 16.5 },
  line: { ...jakarta(500), color: palette.textSecondary, fontSize: 13, marginTop: 2, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 10,
  },
  rowPressed: { backgroundColor: palette.surface },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: palette.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...poppins(600), color: palette.text, fontSize: 14.5 },
  rowLine: { ...jakarta(400), color: palette.textSecondary, fontSize: 12.5 },
});
