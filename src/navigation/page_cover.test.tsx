import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initI18n } from '../i18n/i18n';
import type { AlertContent } from '../models/alerts';
import { AlertHostView } from '../screens/main_widgets/alert_host';
import { AlertController } from './alert_queue';
import { Frame } from './frame';
import { PageCover } from './page_cover';
import type { PageParams, PageTable } from './pages';

const BOOK = 'Ayşe Kaya owes 120.0₺';
const PAGES: PageTable = {
  CheckStatus: () => <Text>{BOOK}</Text>,
  HelpScreen: () => <Text>help page</Text>,
};
const ALERT: AlertContent = { kind: 'info', title: 'New shopping', message: 'Zeytin, 75.50₺', buttons: [] };

const anywhere = { includeHiddenElements: true };

function setUp() {
  initI18n('en-US');
  const ref = createNavigationContainerRef<PageParams>();
  const alerts = new AlertController();
  const view = (isCovered: boolean) => (
    <PageCover isCovered={isCovered}>
      <Frame alertView={AlertHostView} pages={PAGES} firstPage="CheckStatus" navRef={ref} alerts={alerts} />
    </PageCover>
  );
  const rendered = render(view(false));
  return { ref, alerts, cover: (isCovered: boolean) => rendered.rerender(view(isCovered)) };
}

describe('PageCover', () => {
  it('takes the pages and their alerts out of the tree, and brings back what was opened meanwhile', async () => {
    const { ref, alerts, cover } = setUp();
    expect(await screen.findByText(BOOK)).toBeTruthy();

    cover(true);
    expect(screen.queryByText(BOOK, anywhere)).not.toBeOnTheScreen();
    // A link and an alert arrive while covered: neither shows.
    act(() => {
      ref.dispatch(StackActions.push('HelpScreen'));
      alerts.show(ALERT);
    });
    expect(screen.queryByText('help page', anywhere)).not.toBeOnTheScreen();
    expect(screen.queryByText(ALERT.message, anywhere)).not.toBeOnTheScreen();
    expect(screen.queryByText(BOOK, anywhere)).not.toBeOnTheScreen();

    cover(false);
    expect(await screen.findByText('help page')).toBeTruthy();
    expect(screen.getByText(ALERT.message)).toBeTruthy();
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['CheckStatus', 'HelpScreen']);
  });
});
