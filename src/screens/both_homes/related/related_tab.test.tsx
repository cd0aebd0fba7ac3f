import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import en from '../../../../assets/i18n/en-US.json';
import { memoryClipboard } from '@/testing/memory_clipboard';
import { DEMO_STORE_REF_NUMBER, referenceService, renderScreen, type Account } from '@/testing/render_screen';
import { repliesChanged } from '../../../../server/src/replies/reply_versions';
import { registerAndLogin } from '../../../../server/src/testing/harness';
import { StoreRelatedTab } from '@/screens/store_screens/tabs/store_related_tab';
import { UserRelatedStoreTab } from '@/screens/user_screens/tabs/user_related_store_tab';
import { AnimationController } from '@/screens/main_widgets/animation_controller';

// Only the native module beneath expo-clipboard is replaced, so the package's own JavaScript still
// runs. Jest hoists this call above the imports, which is why the factory has to load its helper
// itself.
jest.mock('expo-clipboard/build/ExpoClipboard', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@/testing/memory_clipboard').nativeClipboard(),
);

const TAB_ANIMATION_MS = 600;

async function openTab(Tab: typeof StoreRelatedTab, signedInAs: Account) {
  // Created outside the render callback, so a re-render keeps the same controller and its
  // position.
  const controller = new AnimationController(TAB_ANIMATION_MS);
  const view = await renderScreen(() => <Tab animationController={controller} />, { signedInAs });
  // The panels appear only after a wait, so returning earlier would let a test query a card that
  // is not there yet.
  await screen.findByText(en.shareRefNumber);
  return { ...view, controller };
}

/**
 * The accessible name is the copy label followed by the number, so matching the start finds the
 * button without knowing the number.
 */
const copyArea = () => screen.getByRole('button', { name: new RegExp(`^${en.copyRefNumber}`) });

// The text 'before' marks an untouched clipboard, and the flag is restored because one test makes
// the clipboard refuse.
beforeEach(() => {
  memoryClipboard.text = 'before';
  memoryClipboard.takesCopies = true;
});

describe.each([
  ['StoreRelatedTab', StoreRelatedTab, 'store', en.shareRefNumberAndThenStore],
  ['UserRelatedStoreTab', UserRelatedStoreTab, 'customer', en.shareRefNumberAndThen],
] as const)('%s', (_, Tab, account, invite) => {
  it('shows the record number with its own invitation, and a tap on it copies exactly that', async () => {
    const { navigation, holders } = await openTab(Tab, account);
    // A store shares its own number; a customer theirs, never their store's.
    const number = account === 'store' ? DEMO_STORE_REF_NUMBER : holders.auth.user?.userRefNUmber;
    // Seven digits for a store and eight for a customer tell the two numbers apart. An undefined
    // number fails here too, which justifies the non-null assertion below.
    expect(number).toMatch(account === 'store' ? /^[0-9]{7}$/ : /^[0-9]{8}$/);
    expect(screen.getByText(invite)).toBeTruthy();
    expect(screen.getByText(number!)).toBeTruthy();
    fireEvent.press(copyArea());
    expect(await screen.findByText(en.successfullyCopied)).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe(number);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    // OK follows the page builder given to the success alert. Comparing the whole route list also
    // catches a missing or an extra page.
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual(['CheckStatus', 'CheckStatus']);
  });

  it('the label half copies nothing', async () => {
    await openTab(Tab, account);
    fireEvent.press(screen.getByText(en.refNumber));
    // Gives a copy started by the press a turn to reach the clipboard before the checks that
    // nothing happened.
    await act(() => Promise.resolve());
    expect(memoryClipboard.text).toBe('before');
    expect(screen.queryByText(en.successfullyCopied)).not.toBeOnTheScreen();
  });

  it('says so when the clipboard refuses the copy instead of claiming it copied', async () => {
    memoryClipboard.takesCopies = false;
    await openTab(Tab, account);
    fireEvent.press(copyArea());
    expect(await screen.findByText(en.somethingWentWrong)).toBeTruthy();
    expect(screen.queryByText(en.successfullyCopied)).not.toBeOnTheScreen();
  });
});

describe('UserRelatedStoreTab', () => {
  it('a customer whose record holds no reference number sees and copies the word null', async () => {
    const service = await referenceService();
    const account = await registerAndLogin(service.baseUrl, { role: 'user' });
    // Every customer is given a number; a record changed by hand may still hold none.
    await service.db
      .updateTable('users')
      .set({ user_ref_number: null })
      .where('id', '=', account.user.id)
      .execute();
    await openTab(UserRelatedStoreTab, { email: account.email, password: account.password });
    // The press lands on the text and bubbles up to the Pressable around it, so this triggers the
    // copy.
    fireEvent.press(screen.getByText('null'));
    await screen.findByText(en.successfullyCopied);
    expect(memoryClipboard.text).toBe('null');
  });

  it('reads the number once: a record that changes while the tab shows does not move it', async () => {
    const service = await referenceService();
    const account = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: DEMO_STORE_REF_NUMBER,
    });
    const { holders } = await openTab(UserRelatedStoreTab, {
      email: account.email,
      password: account.password,
    });
    await service.db
      .updateTable('users')
      .set({ user_ref_number: '7654321' })
      .where('id', '=', account.user.id)
      .execute();
    // A change made behind the service's back moves its replies on, as the service's own writes do.
    await repliesChanged(service.db, account.user.id);
    // Fetches the record again so the holder takes the new number; the next check proves it did,
    // otherwise the old number still on screen would show nothing.
    await act(() => holders.auth.currentUser(holders.auth.accessToken));
    expect(holders.auth.user?.userRefNUmber).toBe('7654321');
    expect(screen.getByText(String(account.user.user_ref_number))).toBeTruthy();
  });
});

describe('the panels', () => {
  it('appear after a short wait, then run the borrowed tab animation on to its end', async () => {
    // openTab is not used here because it waits for the card, and this test must first see the
    // screen without it and the controller at 0.
    const controller = new AnimationController(TAB_ANIMATION_MS);
    await renderScreen(() => <StoreRelatedTab animationController={controller} />, {
      signedInAs: 'store',
    });
    expect(screen.queryByText(en.shareRefNumber)).not.toBeOnTheScreen();
    expect(controller.position).toBe(0);
    expect(await screen.findByText(en.storeBottomTitle)).toBeTruthy();
    await waitFor(() => expect(controller.position).toBe(1));
  });
});
