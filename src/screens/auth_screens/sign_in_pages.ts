// The sign-in, registration and reset pages as one file: the browser fetches them together, after the
// first screen, which shows none of them.
export { LoginPage } from './login_page/login_page';
export { PasswordResetPage } from './password_reset_page/password_reset_page';
export { RegisterPage } from './register_page/register_page';
