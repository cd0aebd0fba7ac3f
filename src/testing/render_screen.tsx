import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { DEMO_STORE_REF_NUMBER, seedDemo } from '../../server/src/cli/demo_data';
import { callApi, startTestService, type TestService } from '../../server/src/testing/harness';
import { AppDepsProvider } from '../app/app_deps_context';
import { createHolders, type AppHolders } from '../app/app_holders';
import { AppHoldersProvider } from '../app/app_holders_context';
import { initI18n, type Locale } from '../i18n/i18n';
import { Frame } from '../navigation/frame';
import { AlertHostView } from '../screens/main_widgets/alert_host';
import { navKey, rootPages, type PageName, type PageParams, type PageTable } from '../navigation/pages';
import { HolderProvider } from '../providers/holder_context';
import { InvoiceProvider } from '../providers/invoice_provider';
import { QuviraStateProvider } from '../navigation/quvira_state';
import { SIGNED_IN_PAGES } from '../quvira';
import type { PrefKey } from '../services/preferences';
import { screenDeps } from './screen_harness';
import { storedSession } from './stored_session';

/** A demo account of the seeded service, or one the test registered itself. */
export type Account = 'store' | 'customer' | 'admin' | { email: string; password: string };

const DEMO_EMAILS = { store: 'store@example.com', customer: 'ayse@example.com', admin: 'admin@example.com' };

export type ScreenHolders = Partial<Pick<AppHolders, 'auth' | 'user' | 'store'>> & {
  invoice?: InvoiceProvider;
};

export type RenderScreenOptions<N extends PageName> = {
  params?: PageParams[N];
  /** Signs this account in against the reference service before the screen shows. */
  signedInAs?: Account;
  /** Holders to place instead of the ones made for the test. */
  holders?: ScreenHolders;
  /** Preference values on the device before the screen shows. */
  stored?: Partial<Record<PrefKey, string>>;
  /** Another service address (a scripted server); without it the seeded reference service answers. */
  baseUrl?: string;
  /** The pages the screen can open; the app's signed-in pages by default. */
  pages?: PageTable;
  locale?: Locale;
  /** The device's clock; the real one by default. */
  now?: () => number;
};

let running: Promise<TestService> | undefined;

/** The reference service of this test file, started and seeded with the demo accounts on first use. */
export function referenceService(): Promise<TestService> {
  running ??= startTestService().then(async (service) => {
    await seedDemo(service.db, service.settings);
    return service;
  });
  return running;
}

afterAll(async () => {
  const service = running;
  running = undefined;
  if (service) await (await service).close();
});

export { DEMO_STORE_REF_NUMBER };

/** Signs an account in over the wire; the access token the service gave. */
export async function signIn(baseUrl: string, account: Account, demoPassword: string): Promise<string> {
  const credentials =
    typeof account === 'string' ? { email: DEMO_EMAILS[account], password: demoPassword } : account;
  const reply = await callApi<{ access_token?: string }>(baseUrl, 'POST', '/api/login', {
    body: credentials,
  });
  if (reply.status !== 200 || !reply.body.access_token)
    throw new Error(`Sign-in of ${credentials.email} failed: ${reply.status}`);
  return reply.body.access_token;
}

// A component given in place of a route name stands in for the start page, as a home or tab would.
const SCREEN_PAGE = 'CheckStatus' satisfies PageName;

/**
 * Shows one page the way the signed-in app does: device parts, every holder, the translation layer and
 * the root's frame with its alert host. The page is a route name of the page table, or a component
 * shown as the first page. With `signedInAs`, the session is restored from that account's token and
 * its role is known before the page shows.
 */
export async function renderScreen<N extends PageName>(
  page: N | ComponentType,
  options: RenderScreenOptions<N> = {},
) {
  const service = options.baseUrl === undefined ? await referenceService() : undefined;
  const baseUrl = options.baseUrl ?? service!.baseUrl;
  const harness = screenDeps(baseUrl);
  if (options.now) harness.deps.now = options.now;
  let session: Record<string, string> = {};
  if (options.signedInAs) {
    if (!service) throw new Error('signedInAs needs the reference service');
    session = storedSession(await signIn(baseUrl, options.signedInAs, service.settings.demoPassword));
  }
  // The test's own values go over the session's, a lock record of its own included.
  for (const [key, value] of Object.entries({ ...session, ...options.stored }) as [PrefKey, string][])
    await harness.deps.preferences.setString(key, value);

  const made = createHolders(harness.deps);
  const holders: AppHolders = { ...made, ...options.holders };
  const invoice = options.holders?.invoice ?? made.newInvoiceProvider();
  await holders.auth.restoration;
  if (options.signedInAs && !holders.auth.roleResolved)
    throw new Error('The signed-in account has no role after restoring its session');

  const i18n = initI18n(options.locale ?? 'en-US');
  // The translation layer outlives a test: set the locale each time.
  await i18n.changeLanguage(options.locale ?? 'en-US');
  const custom = typeof page === 'string' ? undefined : page;
  const pages: PageTable = {
    ...(options.pages ?? SIGNED_IN_PAGES),
    ...(custom ? { [SCREEN_PAGE]: custom as PageTable[typeof SCREEN_PAGE] } : {}),
  };
  const firstPage: PageName = typeof page === 'string' ? page : SCREEN_PAGE;
  rootPages.reset();
  const view = render(
    <AppDepsProvider deps={harness.deps}>
      <AppHoldersProvider holders={holders}>
        <HolderProvider kind={InvoiceProvider} value={invoice}>
          <QuviraStateProvider>
            <Frame
              alertView={AlertHostView}
              pages={pages}
              firstPage={firstPage}
              firstParams={options.params}
              navRef={navKey}
              onReady={rootPages.onReady}
            />
          </QuviraStateProvider>
        </HolderProvider>
      </AppHoldersProvider>
    </AppDepsProvider>,
  );
  // What the first screen reads from the device as it shows (remembered values) arrives inside act.
  await act(async () => undefined);
  return { ...view, ...harness, holders, auth: holders.auth, invoice, baseUrl, service, navigation: navKey };
}
