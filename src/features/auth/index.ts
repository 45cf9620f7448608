export { ActivatePlatePage, type ActivatePlatePageProps } from './activatePlatePage';
export {
  AuthErrorText,
  AuthField,
  type AuthFieldProps,
  AuthFormScaffold,
  type AuthFormScaffoldProps,
  validateAccountFields,
} from './authForms';
export type { RecoveryResult } from './forgotPasswordController';
export { ForgotPasswordSheet, showForgotPasswordSheet } from './forgotPasswordSheet';
export { InvitePage, type InvitePageProps } from './invitePage';
export { LoginPage, type LoginPageProps } from './loginPage';
export { WelcomeFlow, type WelcomeFlowProps, type WelcomeStackParams } from './welcomeFlow';
export { WelcomePage, type WelcomePageProps } from './welcomePage';
