import type { ReactNode } from 'react';
import { RemoteDebugLogger } from './core/debug';
import { installErrorHooks } from './platform/errorHooks';

type AppModule = typeof import('./app');

// Built once by main and owned by the root for the life of the process.
let started: {
  app: AppModule;
  props: Pick<import('./app').DuvikAppProps, 'api' | 'storage' | 'callService'>;
} | null = null;

const logger = (): RemoteDebugLogger => RemoteDebugLogger.instance;

function Root(): ReactNode {
  if (!started) throw new Error('main() has not run');
  const { AppErrorBoundary, DuvikApp } = started.app;
  const { api, storage, callService } = started.props;
  // The root keeps its own boundary; this one catches what fails above it.
  return (
    <AppErrorBoundary onError={(details) => logger().recordFrameworkError(details)}>
      <DuvikApp api={api} storage={storage} callService={callService} />
    </AppErrorBoundary>
  );
}

/**
 * Process entry point. The error hooks go in first; everything else is loaded only after
 * them, so an error while a module initialises is reported like any other.
 */
export function main(): void {
  // Every uncaught error, including work that screens start and never await, reaches the log.
  installErrorHooks({
    onPlatformError: (error, stack) => logger().recordPlatformError(error, stack),
    onFrameworkError: (details) => logger().recordFrameworkError(details),
  });

  try {
    // The stored session is read while the rest of the first screen's code loads.
    const { SessionStorage } = require('./core/storage') as typeof import('./core/storage');
    const storage = new SessionStorage();
    const stored = storage.readAhead();
    const { registerRootComponent } =
      require('./platform/rootComponent') as typeof import('./platform/rootComponent');
    const app = require('./app') as AppModule;
    const { config } = require('./config') as typeof import('./config');
    // Only the client's sign-in core is here: its other areas and the call service (built with
    // createDefaultSipService) come with the signed-in script.
    const { DuvikApiClient } = require('./core/api/client') as typeof import('./core/api/client');

    const api = new DuvikApiClient(config.apiBaseUrl, {
      areas: () => app.loadSignedIn().then((signedIn) => signedIn.apiAreas),
    });
    const callService = new app.CallServiceSource(() =>
      app.loadSignedIn().then((signedIn) => signedIn.createDefaultSipService()),
    );
    app.restoreAhead(stored, {
      api,
      prepareSignedIn: async () => {
        await app.loadSignedIn();
        await callService.load();
      },
    });
    started = { app, props: { api, storage, callService } };
    registerRootComponent(Root);
  } catch (error) {
    logger().recordPlatformError(error, error instanceof Error ? (error.stack ?? null) : null);
  }
}

main();
