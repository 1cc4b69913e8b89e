// Fixtures for the tests of the sign-in and account operations under Node: a settings store
// that records what was written and removed in which order, a screen context that also records
// where it navigated, a record of every request the client sent, the stand-in service on a free
// port, and a small server that responds with whatever a test needs, however broken.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { createServer, type Server } from '../../dev-backend/server';
import type { GoogleVerifier } from '../../dev-backend/google_verifier';
import { recordingContext } from './recording_screen_context';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { PreferencesStore } from '../platform/preferences';
import { CacheHelper, type SettingsKey, type SettingValue } from '../shared/data/cache_helper';
import type { AppStates } from '../shared/state/app_states';
import type { AppCubit } from '../shared/state/app_cubit';

// Taken before any test replaces it, so that set-up requests are not counted as the client's.
const realFetch = globalThis.fetch.bind(globalThis);

/** A device store that keeps each write and removal, in the order the client started them. */
export class RecordingStore implements PreferencesStore {
  readonly saved = new Map<string, string>();
  readonly operations: string[] = [];
  async readAll() {
    return new Map(this.saved);
  }
  async write(key: string, value: string) {
    this.operations.push(`write ${key}`);
    this.saved.set(key, value);
  }
  async remove(key: string) {
    this.operations.push(`remove ${key}`);
    this.saved.delete(key);
  }
}

/** Opens the settings on a fresh recording store holding `initial`, with its record emptied. */
export async function recordedSettings(
  initial: Partial<Record<SettingsKey, SettingValue>> = {},
): Promise<RecordingStore> {
  const store = new RecordingStore();
  await CacheHelper.init(store);
  for (const [key, value] of Object.entries(initial)) {
    await CacheHelper.setData(key as SettingsKey, value);
  }
  store.operations.length = 0;
  return store;
}

/** The settings the sign-in operations own, as the client now reads them. */
export function signInSettings() {
  return {
    token: CacheHelper.getData('token'),
    id: CacheHelper.getData('id'),
    name: CacheHelper.getData('name'),
  };
}

/**
 * A recording context for `cubit` that also keeps the pages it was asked to make the only one,
 * and one timeline of states and navigations, to show which came first.
 */
export function watchedScreen(cubit: AppCubit, texts: AppLocalizations) {
  const timeline: string[] = [];
  const states: AppStates[] = [];
  const replaced: ReactElement[] = [];
  let dialogs = 0;
  cubit.subscribe((state) => {
    states.push(state);
    timeline.push(state.constructor.name);
  });
  const context = {
    ...recordingContext(texts),
    replaceAll: async (screen: ReactElement) => {
      replaced.push(screen);
      timeline.push('replaceAll');
    },
    showDialog: async () => {
      dialogs += 1;
    },
  };
  return { context, states, timeline, replaced, dialogs: () => dialogs };
}

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | null;
  /** The body text exactly as it left the client. */
  readonly body: string | undefined;
}

/** Records every request the client sends from now on, and lets it through. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      authorization: new Headers(init?.headers).get('authorization'),
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return realFetch(input, init);
  });
  return sent;
}

export interface StandIn {
  readonly server: Server;
  /** The API base the client is pointed at. */
  readonly api: string;
  stop(): Promise<void>;
}

/** The stand-in service on a free port with a freshly seeded database. */
export async function startStandIn(google?: GoogleVerifier): Promise<StandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivolanta-account-'));
  const server = await createServer({
    dataDir,
    port: 0,
    paymentUrl: 'http://127.0.0.1:9',
    paymentKey: 'unused',
    ...(google ? { google } : {}),
  });
  return {
    server,
    api: `${server.url}/api`,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedInResponse {
  token: string;
  id: number;
  name: string;
}

/** Signs in or registers straight against the service, outside the client under test. */
export async function signInDirectly(
  api: string,
  path: '/login' | '/register',
  body: Record<string, string>,
): Promise<SignedInResponse> {
  const response = await realFetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} returned ${response.status}`);
  return (await response.json()) as SignedInResponse;
}

/** GET "/user" with `token`, outside the client: the status and the profile it returns. */
export async function profileOnService(api: string, token: string) {
  const response = await realFetch(`${api}/user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** What the fault server responds with next. `cut` sends only the first half of the body, then hangs up. */
export interface FaultResponse {
  readonly status: number;
  readonly body: string;
  readonly cut?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface FaultServer {
  readonly url: string;
  response: FaultResponse;
  close(): Promise<void>;
}

/** Responds to every request with `response`, whatever was asked. */
export async function startFaultServer(): Promise<FaultServer> {
  const fault: { response: FaultResponse } = { response: { status: 200, body: '{}' } };
  const server: HttpServer = createHttpServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const { status, body, cut, headers } = fault.response;
      const bytes = Buffer.from(body);
      response.writeHead(status, {
        'content-type': 'application/json',
        'content-length': String(bytes.byteLength),
        ...headers,
      });
      if (!cut) {
        response.end(bytes);
        return;
      }
      response.write(bytes.subarray(0, Math.floor(bytes.byteLength / 2)), () =>
        response.socket?.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get response() {
      return fault.response;
    },
    set response(next) {
      fault.response = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address on this machine where nothing listens any more: connections are refused. */
export async function refusedAddress(): Promise<string> {
  const server = createHttpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
