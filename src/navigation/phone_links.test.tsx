import { createNavigationContainerRef, findFocusedRoute, useRoute } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking, Text } from 'react-native';

import { linkPrefixes } from '../utils/link_prefixes';
import { createAddressBook, PAGE_ADDRESSES, type FrameSide } from './addresses';
import { Frame } from './frame';
import type { PageName, PageParams, PageTable } from './pages';

const HOST = 'book.example.com';
const PREFIXES = linkPrefixes(`https://${HOST}/`);
const SIGNED_OUT: PageName[] = [
  'OnBoarding',
  'Welcome',
  'Login',
  'Register',
  'PasswordReset',
  'NewPassword',
  'VerifyEmail',
];
const FIRST: Record<FrameSide, PageName> = { signedOut: 'Welcome', signedIn: 'CheckStatus' };

function ShownPage() {
  const route = useRoute();
  return <Text>{`page ${route.name}`}</Text>;
}

const pagesOf = (side: FrameSide): PageName[] =>
  (Object.keys(PAGE_ADDRESSES) as PageName[]).filter(
    (name) => SIGNED_OUT.includes(name) === (side === 'signedOut'),
  );

const NoAlerts = ({ children }: { children: ReactNode }) => children;

/** Every page, on the frame that shows it, at its address with each id as 7. */
const CASES = (['signedOut', 'signedIn'] as const).flatMap((side) =>
  pagesOf(side).map((name) => {
    const { path } = PAGE_ADDRESSES[name];
    const ids = [...path.matchAll(/:(\w+)/g)].map((match) => match[1] as string);
    return {
      side,
      name,
      path: path.replace(/:\w+/g, '7'),
      params: Object.fromEntries(ids.map((id) => [id, 7])),
    };
  }),
);

/** The page and params a frame opens when a phone hands it `url` as the link that launched the app. */
async function openedBy(url: string, side: FrameSide) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const pages = pagesOf(side);
  if (!pages.includes(FIRST[side])) pages.push(FIRST[side]);
  const table = Object.fromEntries(pages.map((name) => [name, ShownPage])) as PageTable;
  const ref = createNavigationContainerRef<PageParams>();
  render(
    <Frame
      pages={table}
      firstPage={FIRST[side]}
      navRef={ref}
      alertView={NoAlerts}
      side={side}
      linkPrefixes={PREFIXES}
    />,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  await screen.findByText(/^page /);
  const route = ref.getCurrentRoute();
  screen.unmount();
  return { name: route?.name, params: route?.params ?? {} };
}

describe('a phone opens the same addresses as the browser', () => {
  it('takes the scheme, and the https host only when the build names one', () => {
    expect(PREFIXES).toEqual(['orvel://', `https://${HOST}`]);
    expect(linkPrefixes(HOST)).toEqual(PREFIXES);
    expect(linkPrefixes(undefined)).toEqual(['orvel://']);
    expect(linkPrefixes('  ')).toEqual(['orvel://']);
  });

  it.each(CASES)('$name at /$path', async ({ side, name, path, params }) => {
    const book = createAddressBook();
    const linking = book.linking(side, pagesOf(side), FIRST[side]);
    const browser = linking.getStateFromPath?.(`/${path}`, linking.config);
    const inBrowser = browser ? findFocusedRoute(browser) : undefined;
    expect({ name: inBrowser?.name, params: inBrowser?.params ?? {} }).toEqual({ name, params });
    expect(await openedBy(`orvel://${path}`, side)).toEqual({ name, params });
    expect(await openedBy(`https://${HOST}/${path}`, side)).toEqual({ name, params });
  });

  // The service mails these links; a token that looks like an id stays text.
  it.each([
    ['NewPassword', 'password/reset', 'abc'],
    ['VerifyEmail', 'email/verify', 'abc'],
    ['NewPassword', 'password/reset', '123'],
    ['VerifyEmail', 'email/verify', 'a%2Bb'],
  ] as const)('a mailed link opens %s at /%s with its token %s', async (name, path, token) => {
    const params = { token: decodeURIComponent(token) };
    for (const url of [`https://${HOST}/${path}?token=${token}`, `orvel://${path}?token=${token}`]) {
      expect(await openedBy(url, 'signedOut')).toEqual({ name, params });
    }
  });

  it('a mailed link given to the signed-in frame opens its first page, as every signed-out address does', async () => {
    expect(await openedBy(`https://${HOST}/password/reset?token=abc`, 'signedIn')).toEqual({
      name: 'CheckStatus',
      params: {},
    });
  });

  it('a link to an address no page has opens the first page', async () => {
    expect(await openedBy(`https://${HOST}/nowhere/7`, 'signedIn')).toEqual({
      name: 'CheckStatus',
      params: {},
    });
  });
});
