import { log } from '../shared/data/log';

export interface Facility {
  readonly name: string;
  readonly register: () => void | Promise<void>;
}

/**
 * Registers the device facilities one by one, in the given order. One that fails is logged by
 * name and the rest still register; the feature that needs it fails when it is first used.
 */
export async function registerFacilities(facilities: readonly Facility[]): Promise<string[]> {
  const failed: string[] = [];
  for (const facility of facilities) {
    try {
      await facility.register();
    } catch (error) {
      failed.push(facility.name);
      log(`Registration of the ${facility.name} failed`, error);
    }
  }
  return failed;
}
