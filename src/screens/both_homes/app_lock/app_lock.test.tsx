/*
 * Tests the lock from two sides: the gate that keeps the signed-in pages away until the PIN is
 * right, and the profile card that turns the lock on and off. The gate tests put a ready-made lock
 * record into the store before rendering, then type PINs and look for the inner page, the session
 * status and what is left in the store. The setting tests go the other way, working the card and
 * reading back the record it wrote. Time in the background is simulated by pinning `Date.now` and
 * calling the captured app-state listeners.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { BACKGROUND_LOCK_MS, MAX_PIN_ATTEMPTS } from '@/providers/app_lock';
import { Status } from '@/providers/auth_provider';
import { PREF } from '@/services/preferences';
import { renderScreen } from '@/testing/render_screen';
import { hashPin } from '@/utils/pin_hash';
import { LOCK_OFF, readLockRecord, writeLockRecord } from '@/providers/app_lock_record';
import { coverable } from '@/navigation/page_cover';
import { ProfileTab } from '@/screens/user_screens/tabs/profile_tab';
import { AppLockGate } from './app_lock_gate';

const INSIDE = 'the signed-in app';

// A page as the signed-in frame holds each of its pages.
const InsidePage = coverable(() => <Text>{INSIDE}</Text>);

function Gated() {
  return (
    <AppLockGate>
      <InsidePage />
    </AppLockGate>
  );
}

/** The lock's record with this PIN set, at a cost that keeps the test quick. */
async function storedPin(pin: string): Promise<string> {
  const record = await hashPin(pin, new Uint8Array(16).fill(3), { N: 16, r: 1, p: 1 });
  return writeLockRecord({ pin: record, failures: 0 });
}

const pinField = () => screen.getByLabelText(en.pinLabel);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** The unlock button takes taps again: the last try has been answered. */
const untilIdle = () =>
  waitFor(() =>
    expect(screen.getByRole('button', { name: en.unlock }).props.accessibilityState).toMatchObject({
      busy: false,
    }),
  );

/**
 * `act` flushes the updates that the press sets off, but the answer to the PIN may still be on its
 * way afterwards. A test that types a second PIN therefore waits for the message and for
 * `untilIdle` first.
 */
async function enterPin(pin: string) {
  fireEvent.changeText(pinField(), pin);
  await act(async () => press(en.unlock));
}

describe('the app lock', () => {
  it('opens at once on a device without a PIN', async () => {
    await renderScreen(Gated, { signedInAs: 'store' });
    expect(await screen.findByText(INSIDE)).toBeTruthy();
    expect(screen.queryByText(en.appLockTitle)).not.toBeOnTheScreen();
  });

  it('asks for the PIN at start, renders nothing of the app meanwhile, and opens with the right one', async () => {
    await renderScreen(Gated, {
      signedInAs: 'store',
      stored: { [PREF.appLock]: await storedPin('2468') },
    });
    expect(await screen.findByText(en.appLockTitle)).toBeTruthy();
    // Not merely hidden from screen readers: not there at all.
    expect(screen.queryByText(INSIDE, { includeHiddenElements: true })).not.toBeOnTheScreen();
    await enterPin('1357');
    // One wrong try out of five leaves four, and the right PIN must still open the lock
    // afterwards.
    expect(await screen.findByText(`${en.wrongPin} 4 tries left.`)).toBeTruthy();
    await untilIdle();
    await enterPin('2468');
    await waitFor(() => expect(screen.queryByText(en.appLockTitle)).not.toBeOnTheScreen());
    expect(screen.getByText(INSIDE)).toBeTruthy();
  });

  it('signs the device out on the fifth wrong PIN and forgets the lock', async () => {
    const { holders, secret } = await renderScreen(Gated, {
      signedInAs: 'customer',
      stored: { [PREF.appLock]: await storedPin('2468') },
    });
    await screen.findByText(en.appLockTitle);
    // Each try is answered before the next is typed, as a person would wait for it.
    for (let left = MAX_PIN_ATTEMPTS - 1; left > 0; left -= 1) {
      // `left` is what should remain after this try. With five tries allowed it runs 4, 3, 2, 1,
      // so four wrong PINs are entered here and the fifth comes after the loop.
      await enterPin('0000');
      await screen.findByText(`${en.wrongPin} ${left} ${left === 1 ? 'try' : 'tries'} left.`);
      await untilIdle();
    }
    // Still signed in after four wrong tries, so the sign-out that follows is the work of the
    // fifth alone.
    expect(holders.auth.status).toBe(Status.Authenticated);
    await enterPin('0000');
    await waitFor(() => expect(holders.auth.status).toBe(Status.Unauthenticated));
    // The record may disappear a little after the status changes, so its removal is awaited
    // separately.
    await waitFor(() => expect(secret.values.has(PREF.appLock)).toBe(false));
    expect(secret.values.has(PREF.userApiToken)).toBe(false);
  });

  it('signs out a session whose lock cannot be read, saying so, and forgets the remembered password', async () => {
    // A record that is there but cannot be read must not be taken for a device without a PIN: the
    // inner page stays away and the session ends.
    const { holders, secret } = await renderScreen(Gated, {
      signedInAs: 'store',
      stored: { [PREF.appLock]: 'garbled', [PREF.savedPassword]: 'the password' },
    });
    expect(await screen.findByText(en.appLockUnreadable)).toBeTruthy();
    await waitFor(() => expect(holders.auth.status).toBe(Status.Unauthenticated));
    expect(secret.values.has(PREF.savedPassword)).toBe(false);
    expect(screen.queryByText(INSIDE, { includeHiddenElements: true })).not.toBeOnTheScreen();
  });

  it('asks again after five minutes in the background, not after a shorter while', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // The set-up's own mock: it is put back as it was, so the screens of later tests can listen too.
    const before = jest.mocked(AppState.addEventListener).getMockImplementation();
    // Collects the listeners instead of registering them, so the test can play the moves to and
    // from the background itself.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    });
    // Without an implementation the spy passes calls through, so `Date.now` gives the real time
    // until `away` pins it.
    const now = jest.spyOn(Date, 'now');
    try {
      await renderScreen(Gated, {
        signedInAs: 'store',
        stored: { [PREF.appLock]: await storedPin('2468') },
      });
      await screen.findByText(en.appLockTitle);
      await enterPin('2468');
      await screen.findByText(INSIDE);
      const away = (ms: number) =>
        act(() => {
          // Leaves at 1,000,000 and returns at 1,000,000 + `ms`, so the measured absence is
          // exactly `ms` with no real waiting.
          now.mockReturnValue(1_000_000);
          for (const listener of listeners) listener('background');
          now.mockReturnValue(1_000_000 + ms);
          for (const listener of listeners) listener('active');
        });
      // These two calls fix the limit to the millisecond: one short of it stays open, and exactly
      // `BACKGROUND_LOCK_MS` already locks.
      await away(BACKGROUND_LOCK_MS - 1);
      expect(screen.queryByText(en.appLockTitle)).not.toBeOnTheScreen();
      await away(BACKGROUND_LOCK_MS);
      expect(screen.getByText(en.appLockTitle)).toBeTruthy();
    } finally {
      if (before) spy.mockImplementation(before);
      else spy.mockRestore();
      // Done in `finally` because a failed expectation would otherwise leave the pinned clock in
      // place for the tests that follow.
      now.mockRestore();
    }
  });
});

describe('the app lock setting', () => {
  it('turns on only with a PIN of 4 to 6 digits given twice alike, and off again at once', async () => {
    const { secret, holders } = await renderScreen(ProfileTab, { signedInAs: 'customer' });
    await act(() => holders.auth.restoration);
    fireEvent(screen.getByRole('switch', { name: en.appLock }), 'valueChange', true);
    // The two PIN fields exist only while the set-up form is open, so they are looked up after the
    // switch is turned.
    const newPin = screen.getByLabelText(en.newPin);
    const repeat = screen.getByLabelText(en.repeatPin);
    // Three digits, one below the minimum, so the rule is shown before the still empty repetition
    // matters.
    fireEvent.changeText(newPin, '123');
    press(en.turnOnAppLock);
    expect(await screen.findByText(en.pinRule)).toBeTruthy();
    // The letter is dropped on the way in, which leaves the valid PIN 1234.
    fireEvent.changeText(newPin, '12a34');
    expect(newPin.props.value).toBe('1234');
    // The same digits in another order, so a comparison of length or content alone would not catch
    // it.
    fireEvent.changeText(repeat, '1243');
    press(en.turnOnAppLock);
    expect(await screen.findByText(en.pinsDoNotMatch)).toBeTruthy();
    fireEvent.changeText(repeat, '1234');
    press(en.turnOnAppLock);
    expect(await screen.findByText(en.appLockIsOn)).toBeTruthy();
    const record = secret.values.get(PREF.appLock) ?? '';
    // The PIN itself must not be found in the stored text; what is kept is a scrypt record with
    // its failure count at zero.
    expect(record).not.toContain('1234');
    expect(readLockRecord(record)).toMatchObject({ pin: { alg: 'scrypt' }, failures: 0 });

    fireEvent(screen.getByRole('switch', { name: en.appLock }), 'valueChange', false);
    // One switch event has to be enough, with no PIN asked. The store is read afresh on each poll
    // until the record says the lock is off.
    await waitFor(() => expect(readLockRecord(secret.values.get(PREF.appLock) ?? '')).toEqual(LOCK_OFF));
    expect(await screen.findByText(en.appLockDesc)).toBeTruthy();
  });
});
