/*
 * Renders the about and help screens inside a real Frame and checks which addresses they hand to a
 * mocked `Linking.openURL`, and what remains on screen when opening fails. `open` sets the
 * language, renders one page and returns the log lines, `press` triggers a button by its label,
 * and the expected texts come straight from the translation tables. The mock and the language are
 * shared by the tests, so hooks reset both around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import en from '../../../assets/i18n/en-US.json';
import tr from '../../../assets/i18n/tr-TR.json';
import { AppDepsProvider } from '@/app/app_deps_context';
import { Config } from '@/config';
import { i18n, initI18n } from '@/i18n/i18n';
import { Frame } from '@/navigation/frame';
import { AlertHostView } from '../main_widgets/alert_host';
import { screenDeps } from '@/testing/screen_harness';
import { AboutScreen } from './about_screen';
import { HelpScreen, NO_MESSENGER_LOG } from './help_screen';

/**
 * `jest.mocked` changes the type alone; `openURL` must already be a mock function when this runs.
 */
const openUrl = jest.mocked(Linking.openURL);

function open(page: 'AboutScreen' | 'HelpScreen', locale: 'en-US' | 'tr-TR' = 'en-US') {
  // The language is chosen before rendering because HelpScreen fixes its greeting in its first
  // render.
  void initI18n('en-US').changeLanguage(locale);
  // Nothing here talks to the service; the address only has to be well formed.
  const { deps, logged } = screenDeps('http://127.0.0.1:9');
  render(
    <AppDepsProvider deps={deps}>
      <Frame alertView={AlertHostView} pages={{ AboutScreen, HelpScreen }} firstPage={page} />
    </AppDepsProvider>,
  );
  // The same array that `log` fills, so a test can read it after later presses.
  return logged;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
// Lets the launcher's answers arrive.
const settle = () => act(() => Promise.resolve());

beforeEach(() => {
  // The reset also drops answers queued by an earlier test. A resolved promise has to be put back,
  // since a bare mock returns undefined and AboutScreen calls `.catch` on the result.
  openUrl.mockReset().mockResolvedValue(undefined);
});
afterEach(() => void i18n.changeLanguage('en-US'));

describe('AboutScreen', () => {
  it('shows the company, the version right after its label, and opens the web site', async () => {
    open('AboutScreen');
    expect(screen.getByText('ORVEL Marketing')).toBeTruthy();
    // `getByText` matches the whole string, so label and version must be one text with nothing
    // between. The number is written out here and has to follow a change of `Config.version`.
    expect(screen.getByText(`${en.appVersion}1.0.0`)).toBeTruthy();
    expect(screen.getByRole('header', { name: en.aboutScreen })).toBeTruthy();
    press(en.goWebsite);
    expect(openUrl.mock.calls).toEqual([[Config.websiteUrl]]);
  });

  it('stays as it is when no browser takes the address', async () => {
    openUrl.mockRejectedValue(new Error('no browser'));
    open('AboutScreen');
    press(en.goWebsite);
    // Gives the rejection time to reach the screen's handler before the page is checked.
    await settle();
    expect(screen.getByText(en.aboutText)).toBeTruthy();
  });
});

describe('HelpScreen', () => {
  // Spelled out here instead of calling `chatLinks`, so a change in the link format fails the
  // tests.
  const appLink = (greeting: string) =>
    `whatsapp://send?phone=${Config.supportPhone}&text=${encodeURIComponent(greeting)}`;
  const webLink = (greeting: string) =>
    `https://wa.me/${Config.supportPhone}?text=${encodeURIComponent(greeting)}`;

  it.each([
    ['en-US', en],
    ['tr-TR', tr],
  ] as const)('in %s opens a chat with support and the greeting percent-encoded', async (locale, table) => {
    open('HelpScreen', locale);
    expect(screen.getByRole('header', { name: table.howWeCanHelpYou })).toBeTruthy();
    press(table.chatWithUs);
    // Comparing the complete call list also proves that no second link is tried once the first has
    // opened.
    await waitFor(() => expect(openUrl.mock.calls).toEqual([[appLink(table.helloIHaveAnProblem)]]));
  });

  it("opens the messenger's web address where the app link does not open", async () => {
    // Rejects the first call alone; the second falls back to the resolved answer from
    // `beforeEach`.
    openUrl.mockRejectedValueOnce(new Error('no app for whatsapp:'));
    const logged = open('HelpScreen');
    press(en.chatWithUs);
    await waitFor(() =>
      expect(openUrl.mock.calls).toEqual([
        [appLink(en.helloIHaveAnProblem)],
        [webLink(en.helloIHaveAnProblem)],
      ]),
    );
    expect(logged).toEqual([]);
  });

  it('where no link opens, writes the log line and leaves the page as it is', async () => {
    openUrl.mockRejectedValue(new Error('launcher gone'));
    const logged = open('HelpScreen');
    press(en.chatWithUs);
    // The log line comes after both links have failed, so once it is there the count of two is
    // final.
    await waitFor(() => expect(logged).toEqual([NO_MESSENGER_LOG]));
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(screen.getByText(en.itsLookLikeA)).toBeTruthy();
  });

  it('keeps the greeting it opened with when the language changes', async () => {
    open('HelpScreen');
    act(() => void i18n.changeLanguage('tr-TR'));
    // The button is still found by its English label after the switch, so the test also depends on
    // that label staying as it was.
    press(en.chatWithUs);
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    expect(openUrl.mock.calls[0]?.[0]).toContain(encodeURIComponent(en.helloIHaveAnProblem));
  });
});
