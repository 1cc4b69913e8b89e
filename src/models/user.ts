/*
 * Builds a profile from decoded JSON, keeping the names and the phone. The id and email are
 * checked but not stored, so a wrong type there still refuses the record.
 */
import { asObject, readInt, readText } from './json_reader';

/** The signed-in pupil's profile. */
export class UserModel {
  private constructor(
    readonly first_name: string | null,
    readonly last_name: string | null,
    readonly phone: string | null,
  ) {}

  static fromJson(value: unknown): UserModel {
    const json = asObject(value, 'user');
    readInt(json, 'id');
    const user = new UserModel(
      readText(json, 'first_name'),
      readText(json, 'last_name'),
      readText(json, 'phone'),
    );
    readText(json, 'email');
    return user;
  }
}
