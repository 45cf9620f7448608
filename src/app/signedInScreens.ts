// What only a signed-in session uses, in one script: the screens, the dialog and sheet hosts, the
// backend's signed-in areas and the call service. Everything signed-in is reached from here alone,
// so the browser build keeps it out of the first screen's scripts.
export { apiAreas } from '../core/api/areas';
export { DialogHost } from '../core/dialogs/DialogHost';
export { DuvikSheetHost } from '../core/sheets/DuvikSheetHost';
export { createDefaultSipService } from '../core/sip';
export { SignedInRoot } from './SignedInRoot';
