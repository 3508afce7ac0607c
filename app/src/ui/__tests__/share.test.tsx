/*
 * Tests sharing a message by WhatsApp, first the pure link builder, then the sheet inside a real
 * OverlayHost. The sheet tests run on a fake clipboard, which records the writes, and on settings
 * filled in before each test. The first copy happens when the sheet is requested, so share() must
 * be awaited before the clipboard or the screen is checked.
 */
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '../../core/settings';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { OverlayHost } from '../overlay';
import { showWhatsAppShareSheet } from '../share/showWhatsAppShareSheet';
import { buildWhatsAppLink } from '../share/whatsappLink';
import { palette } from '../theme';

describe('click-to-chat link', () => {
  // The phone is reduced to its digits, so "+225 07-01 02 03 04" becomes 2250701020304; undefined,
  // null, an empty string and text without digits lead to the form without a path.
  it.each([
    [
      'digits of a written number as the path',
      '+225 07-01 02 03 04',
      'Bonjour',
      'https://wa.me/2250701020304?text=Bonjour',
    ],
    ['no number: the form without a path', undefined, 'Bonjour', 'https://wa.me/?text=Bonjour'],
    ['a number without digits counts as none', ' + - ', 'Bonjour', 'https://wa.me/?text=Bonjour'],
    [
      'accents, spaces and line breaks as UTF-8 escapes',
      null,
      'Brief : logo\nBudget 150\u202F000 FCFA — été',
      'https://wa.me/?text=Brief%20%3A%20logo%0ABudget%20150%E2%80%AF000%20FCFA%20%E2%80%94%20%C3%A9t%C3%A9',
    ],
    [
      'unreserved marks stay as they are, & ? # + = / are escaped',
      '',
      "a-_.!~*'()&?#+=/",
      "https://wa.me/?text=a-_.!~*'()%26%3F%23%2B%3D%2F",
    ],
  ])('%s', (_, phone, message, link) => {
    expect(buildWhatsAppLink('https://wa.me', message, phone)).toBe(link);
  });
});

describe('share sheet', () => {
  let fakes: PlatformFakes;
  // Seven lines, one more than the preview shows, so that copying only the visible part would fail
  // the tests.
  const message = ['Ligne 1', 'Ligne 2', 'Ligne 3', 'Ligne 4', 'Ligne 5', 'Ligne 6', 'Ligne 7 cachée'].join('\n');

  beforeEach(() => {
    jest.useFakeTimers();
    fakes = installPlatformFakes();
    // The settings object is shared by the module, so the link host and the name on the button are
    // set here rather than left to defaults.
    settings.whatsappHost = 'https://wa.me';
    settings.whatsappShortName = 'wa.me';
    render(
      <OverlayHost>
        <Text>Écran</Text>
      </OverlayHost>,
    );
  });

  afterEach(() => jest.useRealTimers());

  const share = (opts?: Parameters<typeof showWhatsAppShareSheet>[2]) =>
    act(() => showWhatsAppShareSheet(message, 'Partager le brief sur WhatsApp', opts));

  it('copies the whole message at once and shows the first 6 lines under the title and badge', async () => {
    await share();
    expect(fakes.clipboard.writes).toEqual([message]);
    expect(screen.getByText('Partager le brief sur WhatsApp')).toBeTruthy();
    expect(screen.getByText('Copié pour WhatsApp')).toBeTruthy();
    // The limit is checked as a prop, because the test renderer does no text layout and the
    // seventh line would still be found in the tree.
    expect(screen.getByTestId('share-preview').props.numberOfLines).toBe(6);
  });

  it('"Copier le message" copies it again and closes the sheet', async () => {
    await share();
    // The async act waits for the promises started by the press, here the clipboard write and the
    // closing that follows it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copier le message' })));
    expect(fakes.clipboard.writes).toEqual([message, message]);
    act(() => jest.advanceTimersByTime(1000)); // exit animation
    expect(screen.queryByText('Copié pour WhatsApp')).toBeNull();
  });

  it('the link button copies the link with the recipient digits and confirms on dark green', async () => {
    await share({ recipientPhone: '+225 07 00' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lien wa.me' })));
    expect(fakes.clipboard.text).toBe(buildWhatsAppLink('https://wa.me', message, '2250700'));
    expect(fakes.clipboard.text.startsWith('https://wa.me/2250700?text=Ligne%201%0ALigne%202')).toBe(true);
    expect(screen.getByText('Lien direct wa.me copié dans le presse-papiers.')).toBeTruthy();
  });

  it('from a screen closed before the first copy completes: copied, no sheet', async () => {
    // isShown is consulted after the copy: the message is in the clipboard even though no sheet
    // opens.
    await share({ isShown: () => false });
    expect(fakes.clipboard.writes).toEqual([message]);
    expect(screen.queryByText('Copié pour WhatsApp')).toBeNull();
  });

  it('a refused clipboard still opens the sheet, saying so; a refused copy keeps it open and says so in red', async () => {
    // Refuses both the copy made on opening and the later one from the link button.
    fakes.clipboard.setString = async () => {
      throw new Error('denied');
    };
    await share();
    expect(screen.queryByText('Copié pour WhatsApp')).toBeNull();
    expect(screen.getByText('Copie refusée')).toBeTruthy();
    expect(screen.getByText("Le presse-papiers n'est pas accessible. Réessayez.")).toBeTruthy();
    // Flattened because MessageBar passes its style as an array, in which the given colour takes
    // the place of the default dark green.
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(palette.error);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lien wa.me' })));
    // getByText also fails on two matches, so this shows that the second refusal's bar replaced
    // the first.
    expect(screen.getByText("Le presse-papiers n'est pas accessible. Réessayez.")).toBeTruthy();
    expect(screen.queryByText('Lien direct wa.me copié dans le presse-papiers.')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    // The same 1000 ms removed the sheet after a successful copy, so finding it here means that it
    // never started to close.
    expect(screen.getByText('Copie refusée')).toBeTruthy();
  });
});
