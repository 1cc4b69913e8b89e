// The response every successful sign-in gives: login, registration and Google sign-in alike.
import { failureText } from '../shared/data/log';
import { asObject, readInt, readText } from './json_reader';

export interface SignedIn {
  readonly token: string;
  readonly name: string;
  readonly id: number;
}

/** A sign-in response that cannot be used; its message says which part was wrong. */
export class SignInResponseError extends Error {
  constructor(detail: string) {
    super(`The service's sign-in answer cannot be read: ${detail}`);
    this.name = 'SignInResponseError';
  }
}

/** Reads "token", "name" and "id" from the whole response before anything is stored. */
export function readSignIn(body: string): SignedIn {
  try {
    const json = asObject(JSON.parse(body) as unknown, 'answer');
    const token = readText(json, 'token');
    const name = readText(json, 'name');
    const id = readInt(json, 'id');
    if (token === null) throw new TypeError('"token": expected a text, got nothing');
    if (name === null) throw new TypeError('"name": expected a text, got nothing');
    if (id === null) throw new TypeError('"id": expected an integer, got nothing');
    return { token, name, id };
  } catch (error) {
    throw new SignInResponseError(failureText(error));
  }
}
