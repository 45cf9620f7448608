// The pages behind the welcome page's buttons: one script of their own in the browser build,
// fetched once the welcome page is idle, so the first screen evaluates only itself.
export { ActivatePlatePage } from './activatePlatePage';
export { showForgotPasswordSheet } from './forgotPasswordSheet';
export { InvitePage } from './invitePage';
export { LoginPage } from './loginPage';
