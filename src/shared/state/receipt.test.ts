/*
 * Checks how a receipt photo is picked, uploaded for a course and shown in its dialog, along with
 * the bookkeeping of the share sent. The gallery is a module mock, and the HTTP client's `send` is
 * replaced by one that holds each request until the test responds to it. An upload test therefore
 * starts the operation without awaiting it, waits for the request to appear, responds, and only
 * then awaits the end and compares toasts, snack bars, navigation and states. Log lines gather in
 * an array renewed before each test. The last group drives the same cubit through the rendered
 * shell.
 */
import { createElement, useEffect } from 'react';
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../testing/recording_screen_context';
import type { ScreenContext } from './screen_context';
import { AppShell, useScreenContext } from '../../components/shell';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LocalizationsContext } from '../../l10n/localizations_context';
import { AppLayout } from '../../layout/app_layout';
import { pickImage as openGallery, type PickedImage } from '../../platform/image_picker';
import { CacheHelper } from '../data/cache_helper';
import { DioFormHelper } from '../data/dio_form_helper';
import { HttpClient, type UploadProgress as OnProgress } from '../data/http_client';
import { HttpFailure, type HttpResponse } from '../data/http_failure';
import { colors, paletteColor } from '../styles/colors';
import { AppCubit } from './app_cubit';
import { ChangeFileState, type AppStates } from './app_states';
import { UploadProgress } from './receipt';
import { appDestinations } from '../../layout/destinations';
import { provideDestinations } from './destinations';

// The operations open the client's own pages, as they do once the root has started.
provideDestinations(appDestinations);

// Vitest hoists this call above the imports, so `openGallery` is already the mock when the cubit's
// modules load.
vi.mock('../../platform/image_picker', () => ({ pickImage: vi.fn() }));
const gallery = vi.mocked(openGallery);

const texts = new AppLocalizationsEn();
/**
 * Nine bytes, few enough for the upload test to compare the sent file with them in full.
 */
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * The default name has a space and a non-ASCII letter, so the upload test also shows that such a
 * name reaches the form unchanged.
 */
function photo(name = 'reçu poste.jpg'): PickedImage {
  return { file: new File([photoBytes], name, { type: 'image/jpeg' }), name };
}

/**
 * One held request: what the client was given, and `respond`, which settles the promise that the
 * upload is waiting on.
 */
interface Sent {
  form: FormData;
  token: string | null | undefined;
  progress: OnProgress | undefined;
  signal: AbortSignal | undefined;
  respond: (result: HttpResponse | Error) => void;
}

/** Every upload handed to the multipart client; each waits until the test responds to it. */
function holdUploads(): Sent[] {
  const sent: Sent[] = [];
  DioFormHelper.init('https://service.example/api');
  // Spying on the prototype reaches the client instance whoever holds it, so the helper needs no
  // opening for tests.
  vi.spyOn(HttpClient.prototype, 'send').mockImplementation(
    (request, token, progress) =>
      new Promise((resolve, reject) => {
        // The executor runs synchronously inside `send`, so once an entry is visible its `respond`
        // is ready to call.
        sent.push({
          form: request.body as FormData,
          token,
          progress,
          signal: request.signal,
          // An Error rejects the send and anything else resolves it, so one call covers both
          // outcomes.
          respond: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
  );
  // The array is live: callers take it while it is empty and watch it grow with each send.
  return sent;
}

/**
 * The subscription comes before any operation, so an empty `states` means that the operation
 * emitted nothing.
 */
function watched() {
  const cubit = new AppCubit();
  const states: AppStates[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

let logged: unknown[][];

beforeEach(async () => {
  logged = [];
  // Each entry is the argument list of one call, which is why expected log lines are nested
  // arrays.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts));
  // A store that starts empty and drops its writes. The "no token" case runs after the one that
  // stores 'token-123' and still expects null, so it relies on this fresh start.
  await CacheHelper.init({
    readAll: async () => new Map(),
    write: async () => undefined,
    remove: async () => undefined,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Reset by name, so that a photo or rejection set up by one test cannot serve the next.
  gallery.mockReset();
});

describe('pickImage', () => {
  it('keeps the picked photo, emits the file change and shows the dialog without waiting on it', async () => {
    const { cubit, states } = watched();
    const picked = photo();
    gallery.mockResolvedValue(picked);
    const context = recordingContext(texts);
    // This promise never settles: if `pickImage` waited for the dialog to close, the await below
    // would hang until the test timed out.
    const showDialog = vi.spyOn(context, 'showDialog').mockReturnValue(new Promise(() => {}));

    await cubit.pickImage(context, 4);

    expect(cubit.receiptImage).toBe(picked);
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(ChangeFileState);
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  // Each row gives a function rather than a promise, so the rejection comes into being only when
  // the picker is called and cannot go unhandled earlier. Backing out logs nothing; a refusal logs
  // one line.
  it.each([
    ['backing out of the gallery', () => Promise.resolve(null), []],
    [
      'a picker the browser refuses to open',
      () => Promise.reject(new DOMException('File chooser refused', 'NotAllowedError')),
      [['failed to pick image: NotAllowedError: File chooser refused']],
    ],
  ])('%s changes nothing and shows no dialog', async (_case, pick, logLines) => {
    const { cubit, states } = watched();
    const earlier = photo('earlier.png');
    // An earlier photo is in place, so that keeping it can be told from clearing the field to
    // null.
    cubit.receiptImage = earlier;
    gallery.mockImplementation(pick);
    const context = recordingContext(texts);
    const showDialog = vi.spyOn(context, 'showDialog');

    await cubit.pickImage(context, 4);

    expect(cubit.receiptImage).toBe(earlier);
    expect(states).toEqual([]);
    expect(showDialog).not.toHaveBeenCalled();
    expect(logged).toEqual(logLines);
  });

  it('passes on a failure that is not the platform’s', async () => {
    const { cubit } = watched();
    const fault = new TypeError('picked.name is undefined');
    gallery.mockRejectedValue(fault);
    // `toBe` asks for the very same error object, not a wrapped one. Unlike the DOMException
    // above, a TypeError must not be swallowed, as it points to a programming mistake.
    await expect(cubit.pickImage(recordingContext(texts), 4)).rejects.toBe(fault);
    expect(cubit.receiptImage).toBeNull();
  });
});

describe('uploadInvoice', () => {
  it.each([
    ['the stored token', 'token-123', 'token-123'],
    ['no token', undefined, null],
  ])(
    'sends the photo as bytes with its name and the course in decimal, with %s',
    async (_case, stored, token) => {
      // Without a stored value the cache stays as `beforeEach` left it, and the client is then
      // expected to get null rather than undefined.
      if (stored !== undefined) await CacheHelper.setData('token', stored);
      const sent = holdUploads();
      const { cubit, states } = watched();
      const picked = photo();
      cubit.receiptImage = picked;
      const context = recordingContext(texts);
      const replaceAll = vi.spyOn(context, 'replaceAll');

      const uploading = cubit.uploadInvoice(context, 1024);
      // Awaiting `uploading` at this point would never end, because nothing has responded yet.
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      const [{ form, token: sentToken }] = sent as [Sent];
      // Comparing the key list fixes the order of the fields as well as their names, and rules out
      // extra ones.
      expect([...form.keys()]).toEqual(['invoice', 'course_id']);
      expect(form.get('course_id')).toBe('1024');
      const invoice = form.get('invoice') as File;
      expect(invoice.name).toBe('reçu poste.jpg');
      // The picked file is 'image/jpeg', so the type sent is not taken over from it.
      expect(invoice.type).toBe('application/octet-stream');
      expect(new Uint8Array(await invoice.arrayBuffer())).toEqual(photoBytes);
      expect(sentToken).toBe(token);
      expect(replaceAll).not.toHaveBeenCalled();

      // The body is not JSON, so success must not depend on parsing it.
      sent[0]!.respond({ statusCode: 201, data: 'not read' });
      await uploading;
      expect(context.shown.toasts).toEqual([
        { message: texts.receiptSentToast, background: colors.green },
      ]);
      expect(replaceAll).toHaveBeenCalledTimes(1);
      expect(replaceAll.mock.calls[0]![0].type).toBe(AppLayout);
      expect(context.shown.snackBars).toEqual([]);
      expect(states).toEqual([]);
      // Success leaves the photo in the cubit; in these tests only Cancel clears it.
      expect(cubit.receiptImage).toBe(picked);
    },
  );

  // 413, 415 and 429 each have a message of their own, 500 gets the refusal message, and a failure
  // whose response is null gets the connection message.
  it.each([
    [
      'a response of 413',
      new HttpFailure('Request failed with status code 413', { statusCode: 413, data: '{}' }),
      texts.receiptNotSentTooLarge,
    ],
    [
      'a response of 415',
      new HttpFailure('Request failed with status code 415', { statusCode: 415, data: '{}' }),
      texts.receiptNotSentNotPicture,
    ],
    [
      'a response of 429',
      new HttpFailure('Request failed with status code 429', { statusCode: 429, data: '{}' }),
      texts.receiptNotSentAlreadyWaiting,
    ],
    [
      'a response of 500',
      new HttpFailure('Request failed with status code 500', { statusCode: 500, data: '' }),
      texts.receiptNotSentRefused,
    ],
    [
      'no response',
      new HttpFailure('Connection failed (POST http://x/api/buy-course): network error', null),
      texts.receiptNotSentNoConnection,
    ],
  ])(
    'on %s logs the whole failure and says on red why the receipt was not sent, leaving the dialog be',
    async (_case, failure, shown) => {
      const sent = holdUploads();
      const { cubit, states } = watched();
      cubit.receiptImage = photo();
      const context = recordingContext(texts);
      const replaceAll = vi.spyOn(context, 'replaceAll');

      const uploading = cubit.uploadInvoice(context, 3);
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      sent[0]!.respond(failure);
      await uploading;

      expect(logged).toEqual([[failure.message]]);
      expect(context.shown.groundedSnackBars).toEqual([
        { message: shown, background: colors.alertRed },
      ]);
      expect(context.shown.toasts).toEqual([]);
      // No pop means that the dialog stays open, so the pupil can try again from it.
      expect(context.shown.pops).toBe(0);
      expect(replaceAll).not.toHaveBeenCalled();
      expect(states).toEqual([]);
    },
  );

  it.each([
    ['succeeds', { statusCode: 201, data: '' }],
    [
      'fails',
      new HttpFailure('Request failed with status code 500', { statusCode: 500, data: '' }),
    ],
  ])(
    'shows nothing and goes nowhere when the upload %s after its pupil has logged out',
    async (_case, result) => {
      const sent = holdUploads();
      const { cubit, states } = watched();
      cubit.receiptImage = photo();
      const context = recordingContext(texts);
      const replaceAll = vi.spyOn(context, 'replaceAll');

      const uploading = cubit.uploadInvoice(context, 3);
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]!.signal?.aborted).toBe(false);
      cubit.endSession();
      // The upload is told to stop; whatever it still ends with is the previous pupil's.
      expect(sent[0]!.signal?.aborted).toBe(true);
      // The held request does not react to its signal, so a result still arrives after the logout,
      // and the upload has to discard it by itself.
      sent[0]!.respond(result);
      await uploading;

      expect(context.shown).toEqual({ toasts: [], snackBars: [], pops: 0 });
      expect(replaceAll).not.toHaveBeenCalled();
      expect(states).toEqual([]);
    },
  );

  it('sends nothing without a picked photo', async () => {
    const sent = holdUploads();
    const context = recordingContext(texts);
    // Awaited directly, since no request is expected that would need a response; the attempt ends
    // with one log line.
    await new AppCubit().uploadInvoice(context, 3);
    expect(sent).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(context.shown).toEqual({ toasts: [], snackBars: [], pops: 0 });
  });
});

describe('UploadProgress', () => {
  it('follows the latest running upload of each dialog until every one has ended', () => {
    const progress = new UploadProgress();
    // Two empty objects serve as dialogs: they look alike but are tracked apart, so the key is the
    // object's identity.
    const [dialog, other] = [{}, {}];
    const first = progress.start(dialog);
    first.progress(250, 1000);
    expect(progress.fraction(dialog)).toBe(0.25);
    const second = progress.start(dialog);
    // The newer upload takes over at 0, although the first stands at 250 / 1000 = 0.25.
    expect(progress.fraction(dialog)).toBe(0);
    // A body of unknown length leaves the share where it was.
    second.progress(10, 0);
    expect(progress.fraction(dialog)).toBe(0);
    second.progress(1000, 1000);
    expect(progress.fraction(dialog)).toBe(1);
    // Null means that no upload runs for that dialog, which differs from 0, an upload that has
    // sent nothing yet.
    expect(progress.fraction(other)).toBeNull();
    second.end();
    // The first upload is still running and kept its own share, so the dialog falls back to 0.25.
    expect(progress.fraction(dialog)).toBe(0.25);
    first.end();
    expect(progress.fraction(dialog)).toBeNull();
  });
});

describe('the receipt dialog', () => {
  let home: ScreenContext;
  let created: Blob[];
  let revoked: string[];

  // Renders nothing; its effect hands the shell's screen context to `home`, which `openDialog`
  // needs for calling `pickImage` outside a component.
  function Home() {
    const context = useScreenContext();
    useEffect(() => {
      home = context;
    }, [context]);
    return null;
  }

  beforeEach(() => {
    created = [];
    revoked = [];
    // jsdom has no object addresses of its own.
    URL.createObjectURL = (blob: Blob) => `blob:photo-${created.push(blob)}`;
    URL.revokeObjectURL = (address: string) => void revoked.push(address);
  });

  async function openDialog() {
    render(
      createElement(
        LocalizationsContext,
        { value: texts },
        createElement(AppShell, { home: createElement(Home, {}), texts, history: null }),
      ),
    );
    const { cubit, states } = watched();
    const picked = photo();
    gallery.mockResolvedValue(picked);
    // `act` flushes the rendering that the pick sets off, so the dialog is on the page when it is
    // looked up below.
    await act(() => cubit.pickImage(home, 9));
    // Drops the state emitted by the pick. The array is emptied in place because the subscription
    // goes on pushing into this same one.
    states.length = 0;
    const dialog = screen.getByRole('dialog', { name: texts.sendReceipt });
    return { cubit, states, picked, dialog };
  }

  it('shows the photo and the text; Cancel lets the photo go without a state', async () => {
    const { cubit, states, picked, dialog } = await openDialog();
    const image = dialog.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('blob:photo-1');
    expect(image.alt).toBe(texts.receiptPictureLabel);
    expect(created).toEqual([picked.file]);
    expect(dialog.textContent).toContain(texts.receiptDialogContent);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      texts.cancelButton,
      texts.confirmButton,
    ]);

    await userEvent.click(screen.getByRole('button', { name: texts.cancelButton }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cubit.receiptImage).toBeNull();
    expect(states).toEqual([]);
    // The address is released when the dialog closes; otherwise the browser would hold the photo's
    // data for as long as the page lives.
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it('closes on a tap outside and keeps the photo', async () => {
    const { cubit, picked, dialog } = await openDialog();
    // The click lands on the dialog element itself rather than on its content, which counts as a
    // tap outside.
    await userEvent.click(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cubit.receiptImage).toBe(picked);
  });

  it('sends once per Confirm, shows the share sent, and shows a failure on red inside itself', async () => {
    const sent = holdUploads();
    const { dialog } = await openDialog();
    const confirm = screen.getByRole('button', { name: texts.confirmButton });
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const bar = screen.getByRole('progressbar', { name: texts.receiptUploadProgressLabel });
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    await act(() => sent[0]!.progress!(1_500_000, 4_000_000));
    // 1,500,000 of 4,000,000 bytes is 37.5 %, shown as 37: the share is cut down, not rounded.
    expect(bar.getAttribute('aria-valuenow')).toBe('37');

    // Confirm stays usable during an upload, so a second click sends a second request while the
    // first is still held.
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!.form.get('course_id')).toBe('9');
    // The bar follows the newest upload, so it drops from 37 to 0.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');

    const failure = new HttpFailure('Request failed with status code 500', {
      statusCode: 500,
      data: '',
    });
    // Both uploads end here, the later one first; the bar goes only because neither is left
    // running.
    await act(async () => {
      sent[1]!.respond(failure);
      sent[0]!.respond(failure);
    });
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // `getByRole` throws on more than one match, so the two failures leave a single alert.
    const alert = screen.getByRole('alert');
    expect(dialog.contains(alert)).toBe(true);
    const snackBar = alert.querySelector<HTMLElement>('.snack-bar')!;
    expect(snackBar.textContent).toBe(texts.receiptNotSentRefused);
    expect(snackBar.style.background).toBe(paletteColor(colors.alertRed));
  });

  it('lets the failure of an earlier try go once a later one is sent: only the green toast is left', async () => {
    const sent = holdUploads();
    await openDialog();
    const confirm = screen.getByRole('button', { name: texts.confirmButton });
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => {
      sent[0]!.respond(
        new HttpFailure('Request failed with status code 415', { statusCode: 415, data: '{}' }),
      );
    });
    // Establishes that the first failure is showing, without which its absence after the second
    // try would prove nothing.
    expect(screen.getByRole('alert').textContent).toBe(texts.receiptNotSentNotPicture);

    await userEvent.click(confirm);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await act(async () => sent[1]!.respond({ statusCode: 201, data: '{}' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.snack-bar')).toBeNull();
    expect(screen.queryByText(texts.receiptNotSentNotPicture)).toBeNull();
    expect(document.querySelector('.toast')?.textContent).toBe(texts.receiptSentToast);
  });
});
