import type { ComponentProps } from 'react';

import { lazyPage } from './lazy_page';
import type { PageTable } from '@/navigation/pages';
import { OnBoardingScreen } from '@/screens/main_screens/onboarding_screen';
import { WelcomeScreen } from '@/screens/main_screens/welcome_page/welcome_screen';
import { onFirstPress } from '@/utils/first_press';

// The forms come in the file fetched after the first screen: the first screen, the introduction or the
// welcome page, shows none of them, so a first visit does not wait for them.
const forms = () => import('./after_first_screen');
type PropsOf<N extends keyof PageTable> = ComponentProps<NonNullable<PageTable[N]>>;
const login = lazyPage<PropsOf<'Login'>>(() => forms().then((file) => file.LoginPage));
const register = lazyPage<PropsOf<'Register'>>(() => forms().then((file) => file.RegisterPage));
const reset = lazyPage<PropsOf<'PasswordReset'>>(() => forms().then((file) => file.PasswordResetPage));
const newPassword = lazyPage<PropsOf<'NewPassword'>>(() => forms().then((file) => file.NewPasswordPage));
const verifyEmail = lazyPage<PropsOf<'VerifyEmail'>>(() => forms().then((file) => file.VerifyEmailPage));

/** Every page a signed-out user can reach. */
export const SIGNED_OUT_PAGES: PageTable = {
  OnBoarding: OnBoardingScreen,
  Welcome: WelcomeScreen,
  Login: login.Page,
  Register: register.Page,
  PasswordReset: reset.Page,
  NewPassword: newPassword.Page,
  VerifyEmail: verifyEmail.Page,
};

/** Fetches the forms' file when the visitor first presses or types, so a form opened then does not wait. */
export function preloadSignedOutPages(): void {
  onFirstPress(() => {
    for (const page of [login, register, reset, newPassword, verifyEmail]) page.preload();
  });
}
