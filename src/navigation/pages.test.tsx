/*
 * Follows page requests from a pageOpener through a shared navigation ref into a mounted Frame.
 * Each test gets its own ref and opener from setUp and chooses when to mount, because a request
 * made before mounting waits in the opener, while one made afterwards is dispatched at once. What
 * was opened is then read back from the ref's root state.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initI18n } from '../i18n/i18n';
import { Frame } from './frame';
import { AlertHostView } from '../screens/main_widgets/alert_host';
import { pageOpener, usePageParams, type PageParams, type PageTable } from './pages';

function Invoice() {
  const { invoiceId } = usePageParams<'UserInvoiceItemTabWithFcm'>();
  return <Text>{`invoice ${invoiceId}`}</Text>;
}

const PAGES: PageTable = {
  Welcome: () => <Text>welcome</Text>,
  UserInvoiceItemTabWithFcm: Invoice,
};

function setUp() {
  initI18n('en-US');
  const ref = createNavigationContainerRef<PageParams>();
  const opener = pageOpener(ref);
  const mount = () =>
    render(
      <Frame
        alertView={AlertHostView}
        pages={PAGES}
        firstPage="Welcome"
        navRef={ref}
        onReady={opener.onReady}
      />,
    );
  return { ref, opener, mount };
}

const stack = (ref: ReturnType<typeof setUp>['ref']) => ref.getRootState()?.routes.map((r) => r.name);

describe('pageOpener', () => {
  it('opens a page asked for before the navigator was ready, once it is, on top of the first page', async () => {
    const { ref, opener, mount } = setUp();
    opener.open('UserInvoiceItemTabWithFcm', { invoiceId: 42 });
    mount();
    expect(await screen.findByText('invoice 42')).toBeTruthy();
    // The waiting request is pushed instead of replacing the first route, so Welcome stays beneath
    // it to go back to.
    expect(stack(ref)).toEqual(['Welcome', 'UserInvoiceItemTabWithFcm']);
  });

  it('opens at once when ready, each request as a new page', async () => {
    const { ref, opener, mount } = setUp();
    mount();
    await screen.findByText('welcome');
    // Both dispatches change navigator state, so act lets React apply them before the stack is
    // read.
    act(() => {
      opener.open('UserInvoiceItemTabWithFcm', { invoiceId: 1 });
      opener.open('UserInvoiceItemTabWithFcm', { invoiceId: 2 });
    });
    // A push adds a route even when the same page is already on top, so two requests leave two
    // entries.
    expect(stack(ref)).toEqual(['Welcome', 'UserInvoiceItemTabWithFcm', 'UserInvoiceItemTabWithFcm']);
    expect(ref.getCurrentRoute()?.params).toEqual({ invoiceId: 2 });
  });

  it('forgets what waited when reset, so a later navigator does not open it', async () => {
    const { ref, opener, mount } = setUp();
    opener.open('UserInvoiceItemTabWithFcm', { invoiceId: 7 });
    opener.reset();
    mount();
    await screen.findByText('welcome');
    expect(stack(ref)).toEqual(['Welcome']);
  });
});
