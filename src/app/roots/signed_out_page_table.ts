import type { PageTable } from '@/navigation/pages';
import { LoginPage } from '@/screens/auth_screens/login_page/login_page';
import { NewPasswordPage } from '@/screens/auth_screens/new_password_page/new_password_page';
import { PasswordResetPage } from '@/screens/auth_screens/password_reset_page/password_reset_page';
import { RegisterPage } from '@/screens/auth_screens/register_page/register_page';
import { VerifyEmailPage } from '@/screens/auth_screens/verify_email_page/verify_email_page';
import { OnBoardingScreen } from '@/screens/main_screens/onboarding_screen';
import { WelcomeScreen } from '@/screens/main_screens/welcome_page/welcome_screen';

/** Every page a signed-out user can reach, each of them in the file that names this table. */
export const SIGNED_OUT_PAGE_TABLE: PageTable = {
  OnBoarding: OnBoardingScreen,
  Welcome: WelcomeScreen,
  Login: LoginPage,
  Register: RegisterPage,
  PasswordReset: PasswordResetPage,
  NewPassword: NewPasswordPage,
  VerifyEmail: VerifyEmailPage,
};
