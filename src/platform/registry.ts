// The start-up registration of the platform modules, each checking what its platform offers.
import { log } from '../shared/data/log';

export interface PlatformModule {
  readonly name: string;
  readonly register: () => void | Promise<void>;
}

/**
 * Registers the platform modules one by one, in the given order. One that fails is logged by
 * name and the rest still register; the feature that needs it fails when it is first used.
 */
export async function registerPlatformModules(
  modules: readonly PlatformModule[],
): Promise<string[]> {
  const failed: string[] = [];
  for (const platformModule of modules) {
    try {
      await platformModule.register();
    } catch (error) {
      failed.push(platformModule.name);
      log(`Registration of the ${platformModule.name} failed`, error);
    }
  }
  return failed;
}
