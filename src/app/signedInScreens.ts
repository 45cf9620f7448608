// What only a signed-in session draws, in one script: the screens and the dialog host they use.
export { DialogHost } from '../core/dialogs/DialogHost';
export { SignedInRoot } from './SignedInRoot';
