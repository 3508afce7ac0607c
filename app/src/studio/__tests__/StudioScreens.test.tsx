/*
 * Exercises the dashboard, the negotiation sheet and the pricing calculator as a user meets them,
 * by pressing buttons and reading the texts that result. Figures come either from the snapshot
 * given to the render helper or from built-in defaults when it holds none. The negotiation sheet
 * is reached from the dashboard, from the calculator or by a direct call, and its barometer
 * depends on the day rate it was opened with. Saving goes through a scripted gateway, and shared
 * texts are read from the clipboard fake.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NETWORK_ERROR_MESSAGE } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { palette } from '../../ui/theme';
import { StudioDashboardScreen } from '../StudioDashboardScreen';
import { StudioPricingCalculatorScreen } from '../StudioPricingCalculatorScreen';
import { openNegotiationAssistant } from '../StudioNegotiationSheet';
import { flush, messageBarColour, renderStudio, scriptGateway } from './support/studioHarness';

/**
 * Narrow no-break space between groups of thousands; expected amounts must use it to match
 * exactly.
 */
const N = '\u202F';
let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A string name must match the whole accessible name, so a button whose label changes, as the save
 * button does while it waits, is no longer found under the old one.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('studio dashboard', () => {
  it('shows the four figures of the snapshot and opens the calculator and the negotiation sheet', async () => {
    const onOpenCalculator = jest.fn();
    // The snapshot mixes forms on purpose: the expected payment is numeric text and is still read
    // as an amount, and charges of 0 are shown as 0 instead of being replaced by the default.
    renderStudio(<StudioDashboardScreen onOpenCalculator={onOpenCalculator} onAskAssistant={jest.fn()} />, {
      studio_space: {
        metrics: { revenus_encaisses: 1250000, projets_actifs: 12, paiements_attendus: '90000', total_charges_fcfa: 0 },
      },
    });
    for (const [label, value] of [
      ['Revenus encaissés', `1${N}250${N}000 FCFA`],
      ['Missions actives', '12 en cours'],
      ['Solde 60 % attendu', `90${N}000 FCFA`],
      ['Charges mensuelles', '0 FCFA'],
    ] as const) {
      // Each tile exposes label and value as one accessibility label. Finding the value inside
      // that element ties the figure to its own tile, so two swapped values would fail.
      expect(within(screen.getByLabelText(`${label} : ${value}`)).getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Protégez votre marge et votre acompte')).toBeTruthy();

    await press('Calculer mon TJM, charges & MPO');
    expect(onOpenCalculator).toHaveBeenCalledTimes(1);

    await press('Assistant de négociation commerciale');
    // Opened from the dashboard, the sheet works from a day rate of 95000; conceding 20 % leaves
    // 95000 × 0.8 = 76000.
    expect(screen.getByTestId('negotiation-barometer').props.children).toBe(
      `Si vous concédez -20 % sans retirer de livrable, votre TJM tombe de 95${N}000 FCFA à 76${N}000 FCFA/jour.`,
    );
  });
});

describe('negotiation assistant', () => {
  it('starts on the price case, switches to the deposit case, and shares a reply body without guillemets', async () => {
    // An empty screen is enough, because the sheet is drawn by the overlay host that the render
    // helper puts around it.
    renderStudio(<></>);
    act(() => openNegotiationAssistant());
    expect(screen.getByText('Assistant de négociation commerciale')).toBeTruthy();
    expect(
      screen.getByText("« C'est trop cher pour un simple logo, un concurrent propose moitié prix. »"),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Ligne de conduite : Ne jamais baisser le prix sans réduire immédiatement le périmètre des livrables.',
      ),
    ).toBeTruthy();

    await press('Copier WhatsApp : Option 2 · Découpage (Recommandé)');
    // The expected text has no surrounding guillemets, since it goes to a client as a message; the
    // objection quoted on the sheet keeps its own.
    const body =
      'Si votre budget actuel est plus serré, je vous propose une Formule Essentielle : nous réalisons le logotype principal et les fichiers vectoriels maintenant (acompte 40 %), et nous programmerons les déclinaisons packaging lors de la phase 2.';
    expect(fakes.clipboard.writes).toEqual([body]);
    // The share sheet opens over the negotiation sheet, which stays.
    expect(screen.getAllByText('Option 2 · Découpage (Recommandé)')).toHaveLength(2);
    expect(screen.getByTestId('negotiation-sheet')).toBeTruthy();

    // Kept for comparison after the case changes. Switching replaces the guideline and the
    // options, but the barometer depends on the day rate alone.
    const barometer = screen.getByTestId('negotiation-barometer').props.children;
    await press('Demande de travail sans acompte');
    expect(
      screen.getByText(
        "Ligne de conduite : Aucune recherche créative ne démarre avant l'encaissement effectif de l'acompte de 40 %.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Option 3 · Cadrage express')).toBeTruthy();
    // The third option differs between the cases, so its old title must be gone and not merely
    // joined by the new one.
    expect(screen.queryByText('Option 3 · Échelonnement')).toBeNull();
    expect(screen.getByTestId('negotiation-barometer').props.children).toBe(barometer);
  });
});

describe('pricing calculator', () => {
  const saved = 'Tarif plancher et procédures MPO enregistrés.';

  it('reads the default figures, follows 10 days and +20 %, and negotiates from the unrounded day rate', async () => {
    renderStudio(<StudioPricingCalculatorScreen />);
    // The minimum revenue of 759000 over 14 days is 54214.29 a day, shown as 54214. Dividing by 7
    // hours gives 7744.9, shown as 7745, and charges of 210000 over 14 days give 15000.
    expect(screen.getByText(`54${N}214 FCFA / jour`)).toBeTruthy();
    expect(screen.getByText(`7${N}745 FCFA/h`)).toBeTruthy();
    expect(screen.getByText(`15${N}000 FCFA/j`)).toBeTruthy();
    expect(screen.getByText(`759${N}000 FCFA`)).toBeTruthy();
    expect(screen.getByText('Marge +15 %')).toBeTruthy();
    expect(screen.getByRole('button', { name: '14 j' }).props.accessibilityState.selected).toBe(true);

    await press('Négocier');
    // The rate handed over is 54214.29, not the rounded text on screen; 80 % of it is 43371.43,
    // shown as 43371.
    expect(screen.getByTestId('negotiation-barometer').props.children).toContain(
      `de 54${N}214 FCFA à 43${N}371 FCFA/jour.`,
    );

    await press('10 j');
    await press('+20 %');
    // Without its 15 % margin, 759000 is 660000. Adding 20 % gives 792000, and 10 days make that
    // 79200 a day.
    expect(screen.getByTestId('calculator-day-rate').props.children).toBe(`79${N}200 FCFA / jour`);
    expect(screen.getByText('Marge +20 %')).toBeTruthy();
  });

  it('starts its charge posts from the dashboard total', () => {
    renderStudio(<StudioPricingCalculatorScreen />, { studio_space: { metrics: { total_charges_fcfa: 80000 } } });
    expect(screen.getByText(`80${N}000 FCFA / mois`)).toBeTruthy();
    // The 80000 is split 39, 15, 14, 19 and 13 %, and the five posts add up to the total again.
    for (const amount of ['31 200', '12 000', '11 200', '15 200', '10 400']) {
      // Only the first space is replaced, which is enough for amounts below one million.
      expect(screen.getByText(`${amount.replace(' ', N)} FCFA`)).toBeTruthy();
    }
  });

  it('saves the floor rate and confirms on dark green, disabled while in flight', async () => {
    // Assigned when the gateway is called, so it can be used only after the save button has been
    // pressed.
    let release!: (v: Record<string, unknown>) => void;
    const gw = scriptGateway({ save_mpo: () => new Promise((r) => (release = r)) });
    renderStudio(<StudioPricingCalculatorScreen />);
    await press('Enregistrer mon TJM & mon MPO');
    // The label changes while the save is pending, so the button has to be looked up under its
    // temporary name.
    expect(screen.getByRole('button', { name: 'Enregistrement...' }).props.accessibilityState.disabled).toBe(true);
    // The numeric fields are rounded to whole FCFA, and the rules text uses plain digits without
    // the separator used on screen.
    expect(gw.of('save_mpo')).toEqual([
      {
        tjm: 54214,
        hourly_rate: 7745,
        custom_rules:
          'Plancher : 54214 FCFA/jour (7745 FCFA/h). Charges : 210000 FCFA/mois. Acompte de 40 % avant démarrage, 2 cycles de révisions inclus.',
      },
    ]);
    await act(async () => release({ success: true }));
    expect(screen.getByText(saved)).toBeTruthy();
    expect(messageBarColour()).toBe(palette.darkGreen);
    expect(
      screen.getByRole('button', { name: 'Enregistrer mon TJM & mon MPO' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  it.each([
    [
      "the server's refusal",
      { success: false, error: 'Le tarif doit être un nombre entier positif.' },
      'Le tarif doit être un nombre entier positif.',
    ],
    [
      'a refusal without a message',
      { success: false },
      "Le tarif n'a pas pu être enregistré. Vérifiez votre connexion.",
    ],
    [
      'the server unreachable',
      { success: false, network: true, error: NETWORK_ERROR_MESSAGE },
      "Le tarif n'a pas pu être enregistré. Vérifiez votre connexion.",
    ],
  ])('a failed save says so in red: %s', async (_, answer, text) => {
    scriptGateway({ save_mpo: answer });
    renderStudio(<StudioPricingCalculatorScreen />);
    // Moves away from the default 14 days first. The final check of 759000 / 10 = 75900 then shows
    // that a failed save keeps the user's choice rather than resetting it.
    await press('10 j');
    await press('Enregistrer mon TJM & mon MPO');
    expect(screen.getByText(text)).toBeTruthy();
    expect(messageBarColour()).toBe(palette.error);
    expect(screen.queryByText(saved)).toBeNull();
    // The values stay on screen.
    expect(screen.getByTestId('calculator-day-rate').props.children).toBe(`75${N}900 FCFA / jour`);
  });

  it('ticks are local and start again ticked on the next visit', async () => {
    const first = renderStudio(<StudioPricingCalculatorScreen />);
    // A function rather than a stored element, because it is read again after the press and after
    // the second render.
    const box = () => screen.getByRole('checkbox', { name: 'Acompte de 40 % encaissé' });
    expect(box().props.accessibilityState.checked).toBe(true);
    await act(async () => fireEvent.press(box()));
    expect(box().props.accessibilityState.checked).toBe(false);
    // Unmounting discards the component state. The second render starts from the defaults, which
    // shows that the ticks are stored nowhere else.
    first.unmount();
    renderStudio(<StudioPricingCalculatorScreen />);
    expect(box().props.accessibilityState.checked).toBe(true);
  });

  it('shares the grid with its title', async () => {
    renderStudio(<StudioPricingCalculatorScreen />);
    await press('Partager ma grille & MPO sur WhatsApp');
    // Only the beginning is matched here; the pattern is anchored at the start, so the title must
    // be the first line of the copied text.
    expect(fakes.clipboard.writes[0]).toMatch(
      /^Grille tarifaire & MPO Studio \(Zelora\)\n• Tarif journalier : 54\u202F214 FCFA \/ jour/,
    );
    expect(screen.getByText('Partager ma grille tarifaire sur WhatsApp')).toBeTruthy();
    // Lets remaining updates from sharing finish inside act before the test ends.
    await flush();
  });
});
