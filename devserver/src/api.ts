// The backend routes that the app calls, one plugin per area (routes/). Each area that needs a
// signed-in user checks the session in its own hook; bodies are checked by each route's schema.
import type { FastifyInstance } from 'fastify';
import { accountRoutes, authRoutes } from './routes/auth';
import { schemaError } from './routes/common';
import { dndSupportRoutes } from './routes/dndSupport';
import { gateRoutes } from './routes/gates';
import { buildingRoutes, householdRoutes, plateRoutes } from './routes/household';
import { inboxRoutes } from './routes/inbox';
import { mobileRoutes, pushTokenRemovalRoutes } from './routes/mobile';
import type { Store } from './store';

export function registerApi(app: FastifyInstance, store: Store): void {
  app.decorateRequest('authed', null);
  app.setSchemaErrorFormatter((errors) => schemaError(errors));
  const options = { store };
  for (const area of [
    authRoutes,
    accountRoutes,
    mobileRoutes,
    pushTokenRemovalRoutes,
    gateRoutes,
    inboxRoutes,
    householdRoutes,
    buildingRoutes,
    plateRoutes,
    dndSupportRoutes,
  ]) {
    app.register(area, options);
  }
}
