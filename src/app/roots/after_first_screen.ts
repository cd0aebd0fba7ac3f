// What a visitor needs once past the first screen, the sign-in forms and the signed-in root, as one
// file the browser fetches on the first press: two files would share their form widgets through a
// third one the page would load at start.
export { Quvira } from '@/quvira';
export { LoginPage } from '@/screens/auth_screens/login_page/login_page';
export { NewPasswordPage } from '@/screens/auth_screens/new_password_page/new_password_page';
export { PasswordResetPage } from '@/screens/auth_screens/password_reset_page/password_reset_page';
export { RegisterPage } from '@/screens/auth_screens/register_page/register_page';
export { VerifyEmailPage } from '@/screens/auth_screens/verify_email_page/verify_email_page';
