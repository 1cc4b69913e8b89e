import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { createPaymentServer } from './payment/server';
import type { LargeLists } from './large_lists';
import type { LoginThrottleSettings, RegistrationThrottleSettings } from './login_throttle';
import { createServer, defaultAuthEmulatorUrl } from './server';
import type { VideoFaults } from './video_faults';

export interface StandInOptions {
  /** Also start the Firebase Auth emulator (about 12 s here); Google sign-in needs it. */
  withAuthEmulator?: boolean;
  /** A fresh temporary folder (removed by `stop`) when not given. */
  dataDir?: string;
  /** Ports; 0 (the default here) picks free ones. */
  apiPort?: number;
  paymentPort?: number;
  emulatorPort?: number;
  distDir?: string;
  /**
   * A media folder looked through before the committed one (`videos/`, `images/`, …): a test may
   * put only the videos it changes there.
   */
  mediaDir?: string;
  /**
   * Video downloads cut short at set shares of the file, all cut part-way, or slowed; never the
   * <video> element's own requests (`video_faults.ts`).
   */
  videoFaults?: VideoFaults;
  /** The origins that returned addresses start with (media, payment pages); loopback by default. */
  publicOrigin?: string;
  paymentPublicOrigin?: string;
  /** Limits on failed password sign-ins; the service's defaults when not given. */
  loginThrottle?: LoginThrottleSettings;
  /** Limits on registrations per client address; the service's defaults when not given. */
  registrationThrottle?: RegistrationThrottleSettings;
  /** Extra generated data, for trying long lists by hand and for the scale benchmark. */
  largeLists?: LargeLists;
  /** Milliseconds each notification PATCH waits before it responds (a slow service). */
  notificationPatchDelayMs?: number;
  /** False: neither server sends a CORS header, as services for native clients; true by default. */
  cors?: boolean;
  logger?: boolean;
  /** Called with the emulator's start failure instead of failing the whole start. */
  onEmulatorFailure?: (error: Error) => void;
}

export interface StandIn {
  /** The service's origin: the app at "/", the API under "/api". */
  apiUrl: string;
  paymentUrl: string;
  /** Set when the emulator runs. */
  authEmulatorUrl: string | null;
  /** The payment service's key, as the course details hand it out. */
  paymentKey: string;
  dataDir: string;
  /** The absolute, signed address of a media path, as the lesson request hands them out. */
  signedMediaUrl(path: string, pupilId?: number): string;
  stop(): Promise<void>;
}

async function startServices(
  dataDir: string,
  emulatorPort: number | null,
  options: StandInOptions,
) {
  const payment = await createPaymentServer({
    dataDir: join(dataDir, 'payment'),
    port: options.paymentPort ?? 0,
    publicOrigin: options.paymentPublicOrigin,
    cors: options.cors,
    logger: options.logger,
  });
  try {
    const api = await createServer({
      dataDir,
      port: options.apiPort ?? 0,
      paymentUrl: payment.url,
      paymentKey: payment.secretKey,
      authEmulatorUrl:
        emulatorPort === null ? defaultAuthEmulatorUrl : `http://127.0.0.1:${emulatorPort}`,
      distDir: options.distDir,
      mediaDir: options.mediaDir,
      videoFaults: options.videoFaults,
      publicOrigin: options.publicOrigin,
      loginThrottle: options.loginThrottle,
      registrationThrottle: options.registrationThrottle,
      largeLists: options.largeLists,
      notificationPatchDelayMs: options.notificationPatchDelayMs,
      cors: options.cors,
      logger: options.logger,
    });
    return { api, payment };
  } catch (error) {
    await payment.close();
    throw error;
  }
}

/** Starts the service, the payment stand-in and, when asked, the Auth emulator together. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'brivolanta-'));
  const emulatorPort = options.withAuthEmulator ? options.emulatorPort || (await freePort()) : null;
  // Started first and awaited last: it takes far longer than the two servers.
  const emulatorStart =
    emulatorPort === null
      ? null
      : startAuthEmulator({ port: emulatorPort, workDir: join(dataDir, 'auth-emulator') });
  emulatorStart?.catch(() => undefined);
  const services = await startServices(dataDir, emulatorPort, options).catch(async (error) => {
    await emulatorStart?.then((started) => started.stop()).catch(() => undefined);
    throw error;
  });
  const { api, payment } = services;
  let emulator: AuthEmulator | null = null;
  try {
    emulator = emulatorStart === null ? null : await emulatorStart;
  } catch (error) {
    if (!options.onEmulatorFailure) {
      await Promise.allSettled([api.close(), payment.close()]);
      throw error;
    }
    options.onEmulatorFailure(error as Error);
  }
  return {
    apiUrl: api.url,
    paymentUrl: payment.url,
    authEmulatorUrl: emulator?.url ?? null,
    paymentKey: payment.secretKey,
    dataDir,
    signedMediaUrl: api.signedMediaUrl,
    async stop() {
      await Promise.allSettled([api.close(), payment.close(), emulator?.stop()]);
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
