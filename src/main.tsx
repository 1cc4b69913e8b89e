import { registerFacilities } from './platform/registry';
import { deviceFacilities, main } from './startup';

void registerFacilities(deviceFacilities()).then(() => main());
