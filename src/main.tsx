/*
 * Starts the app in strict order: platform modules, then main, then the offline shell; a rejected
 * step skips the rest.
 */
import { registerPlatformModules } from './platform/registry';
import { registerOfflineShell } from './platform/service_worker';
import { platformModules, main } from './startup';

void registerPlatformModules(platformModules())
  .then(() => main())
  .then(registerOfflineShell);
