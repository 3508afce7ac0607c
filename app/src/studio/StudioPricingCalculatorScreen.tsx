/*
 * Turns a target income, billable days, a safety margin and five charge posts into day and hourly
 * rates that update as the user moves the controls. One inputs object is the source for
 * everything: figures, display texts, the saved fields and the shared text are all derived from
 * it. Controls send partial patches, which are merged into that object and trigger a new
 * calculation. The procedure ticks are held in separate state and take no part in the rates.
 * Starting charges from the dashboard are spread after the defaults, so they win where both give a
 * value.
 */
import { keepUnits } from '../ui/keepUnits';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatFcfa } from '../core/formatFcfa';
import { ZeloApiService } from '../core/ZeloApiService';
import { overlay } from '../ui/overlay';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { ZeloTheme, palette, poppins } from '../ui/theme';
import { ChargePostSlider, ChoiceRow, MiniMetric, MpoProcedureCard } from './CalculatorParts';
import { failureText } from '../core/failureText';
import { MPO_PROCEDURES, initialProcChecks } from './mpoProcedures';
import {
  BILLABLE_DAY_CHOICES,
  DEFAULT_INPUTS,
  MARGIN_CHOICES,
  initialCharges,
  isDaysChosen,
  isMarginChosen,
  marginChoiceLabel,
  pricingFigures,
  pricingTexts,
  rateGridShareText,
  saveMpoFields,
  type ChargePost,
  type PricingInputs,
} from './pricing';
import { showStudioNegotiationSheet } from './StudioNegotiationSheet';
import { MESSAGE_MS, studioStyles } from './studioStyles';
import { ZeloSlider } from './ZeloSlider';
import { pricingClient } from '../core/clients/pricing';
import { screenTitle } from '../ui/landmarks';

export const MPO_SAVED_MESSAGE = 'Tarif plancher et procédures MPO enregistrés.';
export const MPO_FAILED_MESSAGE = "Le tarif n'a pas pu être enregistré. Vérifiez votre connexion.";

/**
 * Each key serves as the input field to read, the field to patch and the React key, so it must be
 * a unique ChargePost. The bounds limit what the sliders can produce: the five minimums add up to
 * 30 000 and the maximums to 1 050 000. They aren't applied to the starting values, which are
 * passed on as they are.
 */
const CHARGE_POSTS: { label: string; key: ChargePost; min: number; max: number }[] = [
  { label: 'Charges fixes (atelier, fibre, électricité)', key: 'chargeFixed', min: 10000, max: 350000 },
  { label: 'Logiciels & outils pro (Adobe, Figma, Cloud)', key: 'chargeSoftware', min: 5000, max: 150000 },
  { label: 'Amortissement matériel (ordinateur, écrans)', key: 'chargeEquipment', min: 5000, max: 150000 },
  { label: 'Fiscalité & cotisations sociales', key: 'chargeTaxes', min: 5000, max: 250000 },
  { label: "Trésorerie d'urgence & formation continue", key: 'chargeReserve', min: 5000, max: 150000 },
];

/** Day rate, hourly rate and charges worked out live; saves the floor rate with `save_mpo`. */
export function StudioPricingCalculatorScreen() {
  // The charge posts start from the dashboard's total once, when the page is created.
  const [inputs, setInputs] = useState<PricingInputs>(() => ({
    ...DEFAULT_INPUTS,
    ...initialCharges(ZeloApiService.dashboardData),
  }));
  // Disables the save button and changes its label, so a second press can't send another request
  // while one is running.
  const [saving, setSaving] = useState(false);
  // A toggle stores the result of comparing the current value with false: false becomes true,
  // while true or a missing key becomes false. A key absent from the record is therefore treated
  // as already ticked at its first toggle.
  const [procChecks, setProcChecks] = useState<Record<string, boolean>>(initialProcChecks);
  const mounted = useShownRef();

  // Merges into the latest state rather than the inputs of this render, so two patches sent before
  // the next render are both kept. Fields not named in the patch stay as they are.
  const set = (patch: Partial<PricingInputs>) => setInputs((i) => ({ ...i, ...patch }));
  // Numbers for code that calculates further, such as the negotiation sheet's reference rate; the
  // texts below are for display. Both are worked out from the same inputs in the same render, so
  // they can't describe different settings.
  const figures = pricingFigures(inputs);
  const texts = pricingTexts(inputs);

  // Sends the inputs as they stood in the render where the button was pressed. The sliders stay
  // active during the request, so a value moved meanwhile isn't part of it and needs another save.
  async function saveMpo() {
    setSaving(true);
    const answer = await pricingClient.saveMpo(saveMpoFields(inputs));
    // Leaving the page during the request ends the work here, before any state change and before a
    // message could show up on a different page.
    if (!mounted.current) return;
    setSaving(false);
    // Only an explicit true counts as saved; a missing or any other value takes the error branch.
    // The inputs are kept either way, so the user can press again without entering them anew.
    if (answer.success === true) {
      overlay.showMessageBar(MPO_SAVED_MESSAGE, { colour: palette.darkGreen, durationMs: MESSAGE_MS });
    } else {
      overlay.showMessageBar(failureText(answer, MPO_FAILED_MESSAGE), {
        colour: palette.error,
        durationMs: MESSAGE_MS,
      });
    }
  }

  // The Négocier button hands over the day rate of the current render, so the sheet's margin
  // sentence uses the rate on screen. The sheet receives a plain number and doesn't follow later
  // changes.
  return (
    <ScrollView style={studioStyles.page} contentContainerStyle={studioStyles.list} testID="studio-calculator">
      <View style={studioStyles.row}>
        <Text style={[studioStyles.heading, studioStyles.grow]} {...screenTitle}>
          Calculateur TJM, charges & MPO
        </Text>
        <ZeloButton
          label="Négocier"
          icon="shield-check-outline"
          variant="outlined"
          height={36}
          style={styles.small}
          onPress={() => showStudioNegotiationSheet({ referenceTjm: figures.dayRate })}
        />
      </View>

      <View
        style={[
          ZeloTheme.cardBox({ hardLimeShadow: true, borderColor: palette.accent }),
          studioStyles.cardPadding,
          styles.shadowRoom,
        ]}
      >
        <View style={studioStyles.row}>
          <Text style={[studioStyles.caption, studioStyles.grow]}>TAUX JOURNALIER MOYEN (BASE 7 H)</Text>
          <Text style={styles.margin}>{texts.margin}</Text>
        </View>
        <Text style={styles.dayRate} testID="calculator-day-rate">
          {texts.dayRate}
        </Text>
        <View style={styles.minis}>
          <MiniMetric caption="TAUX HORAIRE" value={texts.hourlyRate} />
          <MiniMetric caption="SEUIL FIXE/JOUR" value={texts.fixedPerDay} />
          <MiniMetric caption="C.A. MENSUEL MIN" value={texts.minMonthlyRevenue} />
        </View>
      </View>

      <View style={[ZeloTheme.cardBox(), studioStyles.cardPadding]}>
        <Text style={studioStyles.subheading}>1. Rémunération nette mensuelle visée</Text>
        <Text style={styles.amountLabel}>{`${formatFcfa(inputs.netTarget)} FCFA / mois`}</Text>
        <ZeloSlider
          value={inputs.netTarget}
          min={100000}
          max={1500000}
          onChange={(netTarget) => set({ netTarget })}
          accessibilityLabel="Rémunération nette mensuelle visée"
        />
        <Text style={studioStyles.subheading}>2. Jours facturables par mois (hors prospection & gestion)</Text>
        <ChoiceRow
          choices={BILLABLE_DAY_CHOICES.map((d) => ({
            label: `${d} j`,
            chosen: isDaysChosen(inputs.billableDays, d),
            // Stores the number of days itself; which choice looks selected is worked out again by
            // isDaysChosen on the next render, so there is no separate selection to keep in step.
            onPress: () => set({ billableDays: d }),
          }))}
        />
        <Text style={studioStyles.subheading}>3. Marge de sécurité & imprévus</Text>
        <ChoiceRow
          choices={MARGIN_CHOICES.map((m) => ({
            label: marginChoiceLabel(m),
            chosen: isMarginChosen(inputs.marginRate, m),
            // Works like the days row: the rate is stored as listed in MARGIN_CHOICES, and the
            // label is made from it for display only.
            onPress: () => set({ marginRate: m }),
          }))}
        />
      </View>

      <View style={[ZeloTheme.cardBox(), studioStyles.cardPadding]}>
        <View style={studioStyles.row}>
          <Text style={[studioStyles.subheading, studioStyles.grow]}>Répartition des charges réelles</Text>
          <Text style={styles.amountLabel}>{texts.monthlyCharges}</Text>
        </View>
        <Text style={studioStyles.body}>{keepUnits(texts.yearly)}</Text>
        {CHARGE_POSTS.map((p) => (
          <ChargePostSlider
            key={p.key}
            label={p.label}
            value={inputs[p.key]}
            min={p.min}
            max={p.max}
            onChange={(v) => set({ [p.key]: v })}
          />
        ))}
      </View>

      <View style={[ZeloTheme.cardBox(), studioStyles.cardPadding]}>
        <Text style={studioStyles.subheading}>{"Repère marché Afrique de l'Ouest & Centrale"}</Text>
        <Text style={studioStyles.body}>{keepUnits(texts.market)}</Text>
      </View>

      <Text style={studioStyles.heading}>Manuel de procédures opérationnelles (MPO)</Text>
      <Text style={studioStyles.body}>Checklists de rigueur contractuelle pour travailler avec zéro litige.</Text>
      {MPO_PROCEDURES.map((p) => (
        <MpoProcedureCard
          key={p.code}
          procedure={p}
          checks={procChecks}
          onToggle={(key) => setProcChecks((c) => ({ ...c, [key]: c[key] === false }))}
        />
      ))}

      <ZeloButton
        label={saving ? 'Enregistrement...' : 'Enregistrer mon TJM & mon MPO'}
        icon="content-save-outline"
        disabled={saving}
        onPress={() => void saveMpo()}
      />
      <ZeloButton
        label="Partager ma grille & MPO sur WhatsApp"
        icon="share-variant"
        variant="outlined"
        onPress={() =>
          void showWhatsAppShareSheet(rateGridShareText(inputs), 'Partager ma grille tarifaire sur WhatsApp', {
            // Reads the flag at the time of the call, so the share flow can notice that the user
            // has left this page. The text itself is built at the press from the current inputs,
            // saved or not.
            isShown: () => mounted.current,
          })
        }
      />
    </ScrollView>
  );
}

/**
 * The 3-unit right margin of shadowRoom is used only on the rate card, the one card here drawn
 * with a hard shadow, and keeps its right edge off the list's edge.
 */
const styles = StyleSheet.create({
  small: { paddingHorizontal: 12 },
  shadowRoom: { marginRight: 3 },
  margin: { color: palette.accent, fontSize: 12, ...poppins(700) },
  dayRate: { color: palette.accent, fontSize: 30, ...poppins(800) },
  minis: { flexDirection: 'row', gap: 10 },
  amountLabel: { color: palette.accent, fontSize: 13.5, ...poppins(700) },
});
