import { registerFacilities } from './platform/registry';
import { registerOfflineShell } from './platform/service_worker';
import { deviceFacilities, main } from './startup';

void registerFacilities(deviceFacilities())
  .then(() => main())
  .then(registerOfflineShell);
