import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../assets/i18n/en-US.json';
import { PREF } from '@/services/preferences';
import { startFlakyLink, type FlakyLink } from '@/testing/flaky_link';
import { holderHarness } from '@/testing/holder_harness';
import { referenceService, renderScreen, signIn } from '@/testing/render_screen';

let link: FlakyLink;
beforeEach(async () => {
  link = await startFlakyLink((await referenceService()).baseUrl);
});
afterEach(() => link.close());

/** The device after one visit online: the store's token and the replies its lists and figures kept. */
async function deviceAfterOneVisit() {
  const service = await referenceService();
  // Signing in goes straight to the service, so the link carries only the reads that follow.
  const token = await signIn(service.baseUrl, 'store', service.settings.demoPassword);
  const { holders, plain } = await holderHarness(link.baseUrl, token);
  await holders.store.getUsers();
  await holders.store.getMaxDebtsUsers();
  await holders.auth.currentUser(token);
  // The cache has to settle before its stored value is read, or the replies might not be written
  // yet.
  await holders.cache.settled();
  const kept = plain.values.get(PREF.readCache);
  if (!kept) throw new Error('Nothing was kept for offline reading');
  return { token, kept };
}

describe('starting with no connection', () => {
  it('shows the kept customers and figures at once, each saying when they were read', async () => {
    const { token, kept } = await deviceAfterOneVisit();
    link.setDown(true);
    const online = link.passed.length;
    await renderScreen('CheckStatus', {
      baseUrl: link.baseUrl,
      stored: { [PREF.userApiToken]: token, [PREF.readCache]: kept },
    });
    expect(await screen.findByText('Mehmet Demir')).toBeTruthy();
    expect((await screen.findByTestId('lastUpdated')).props.children).toMatch(/^Last updated /);

    fireEvent.press(screen.getByRole('tab', { name: en.tabAccount }));
    expect(await screen.findByText(en.totalDebtYouGet)).toBeTruthy();
    // The figures and the top debtors each say it, as each read fails in its turn: the second read
    // to fail is the top debtors', so the lines are looked for once the link has cut it.
    await link.seen('GET /api/maxDebtUsers', 1);
    await waitFor(() => expect(screen.getAllByTestId('lastUpdated')).toHaveLength(2));
    expect(link.passed.slice(online).every((request) => request.ending === 'cut')).toBe(true);
  });

  it('without anything kept, a stored token does not open the signed-in app', async () => {
    const service = await referenceService();
    const token = await signIn(service.baseUrl, 'store', service.settings.demoPassword);
    link.setDown(true);
    const { holders } = await renderScreen('CheckStatus', {
      baseUrl: link.baseUrl,
      stored: { [PREF.userApiToken]: token },
    });
    // The token is valid, but it cannot be confirmed over a dead link and no kept reply stands in
    // for the answer.
    expect(holders.auth.status).toBe('Uninitialized');
  });
});
