import { accountOverlay } from '../settings/overlay';

export type Toast = (message: string) => void;

/** Shows `message` as a transient message at the bottom of the screen. */
export const toast: Toast = (message) => accountOverlay.showMessage(message);
