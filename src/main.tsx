import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';
import { DuvikApp, type DuvikAppProps } from './app';
import { config } from './config';
import { DuvikApi } from './core/api';
import { RemoteDebugLogger } from './core/debug';
import { createDefaultSipService } from './core/sip';
import { SessionStorage } from './core/storage';
import { installErrorHooks } from './platform/errorHooks';

// Built once by main and owned by the root for the life of the process.
let services: Pick<DuvikAppProps, 'api' | 'storage' | 'callService'> | null = null;

function Root(): ReactNode {
  if (!services) throw new Error('main() has not run');
  return <DuvikApp api={services.api} storage={services.storage} callService={services.callService} />;
}

/** Process entry point: error hooks first, then the three long-lived services and the root. */
export function main(): void {
  // Every uncaught error, including work that screens start and never await, reaches the log.
  installErrorHooks({
    onPlatformError: (error, stack) => RemoteDebugLogger.instance.recordPlatformError(error, stack),
    onFrameworkError: (details) => RemoteDebugLogger.instance.recordFrameworkError(details),
  });

  services = {
    api: new DuvikApi(config.apiBaseUrl),
    storage: new SessionStorage(),
    callService: createDefaultSipService(),
  };
  registerRootComponent(Root);
}

main();
