// The backend areas only a signed-in session uses. The browser build fetches them with the signed-in
// screens (one script), so the welcome page neither downloads nor evaluates them.
import * as bootstrap from './bootstrap';
import * as device from './device';
import * as deviceLogs from './deviceLogs';
import * as dnd from './dnd';
import * as gates from './gates';
import * as household from './household';
import * as inbox from './inbox';

export const apiAreas = { bootstrap, device, deviceLogs, dnd, gates, household, inbox };

export type ApiAreas = typeof apiAreas;
