import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type Page, type Route } from '@playwright/test';
import { corsHeaders, startFaultServer } from './fault_server';
import { expect as expectWithin } from './fixtures';

// The malformed-response table and its runner, for malformed_answers.e2e.ts: responses the
// service or the payment service should never give, and what a screen has to do with them: keep
// the client on screen, take its failure flow, and store nothing the response did not justify.
// Every request of the client meets the same table, plus wrong types under the keys its caller
// reads.

/**
 * What the screens show comes within a moment; a case that waits longer has failed, and a
 * broken client should report its cases within the test's time rather than spend it waiting.
 */
export const expect = expectWithin.configure({ timeout: 5_000 });

/** What the client must make of a response. */
export type Outcome =
  /** The caller's failure flow: its message, its failure state, or nothing at all. */
  | 'fails'
  /** The caller's flow for a usable response. */
  | 'works'
  /** A success status the caller takes as neither (the e-mail check's 2xx other than 200). */
  | 'ignored';

export interface BadAnswer {
  readonly name: string;
  /** Whether the transport hands the body over as a success (a status 200–299). */
  readonly success: boolean;
  readonly reply: (route: Route) => Promise<void>;
  /** The JSON value sent, for the responses made from a usable one. */
  readonly body?: unknown;
}

export interface Case extends BadAnswer {
  readonly outcome: Outcome;
}

// A list of ten 1 MB texts: 10 MB to receive and decode, yet quick to parse. Sent from a socket
// of its own, since through the interception protocol it would take a second.
const tenMegabytes = Buffer.from(
  JSON.stringify(Array.from({ length: 10 }, () => 'x'.repeat(2 ** 20))),
);

let faultServer: Server | null = null;

/**
 * A server for what interception cannot hand over: "/cut" promises a 4 KB response, sends its
 * first bytes, then drops the connection; "/large" sends 10 MB of JSON. One per worker, started
 * with the first use.
 */
export async function faultServerUrl(path: '/cut' | '/large'): Promise<string> {
  if (faultServer === null) {
    const server = await startFaultServer((request, response) => {
      request.resume();
      if (request.url === '/large') {
        response.writeHead(200, { ...corsHeaders, 'content-type': 'application/json' });
        response.end(tenMegabytes);
        return;
      }
      response.writeHead(200, {
        ...corsHeaders,
        'content-type': 'application/json',
        'content-length': '4096',
      });
      response.write('{"token":"41|q8Xb');
      setTimeout(() => response.destroy(), 30);
    });
    // It must not keep the worker alive once the tests are done.
    server.unref();
    faultServer = server;
  }
  return `http://127.0.0.1:${(faultServer.address() as AddressInfo).port}${path}`;
}

/** Answered as the service answers pages on other origins: with its CORS header. */
function fulfill(route: Route, status: number, body?: string, contentType?: string) {
  const headers: Record<string, string> = { 'access-control-allow-origin': '*' };
  if (contentType !== undefined) headers['content-type'] = contentType;
  return route.fulfill({ status, headers, body });
}

const text =
  (status: number, contentType: string, body: string) =>
  (route: Route): Promise<void> =>
    fulfill(route, status, body, contentType);

const json = (value: unknown) => text(200, 'application/json', JSON.stringify(value));

/**
 * The table every request meets. `valid` is a usable response of the request, when its caller reads
 * the body: the list case wraps it, the cut case halves it.
 */
export function sharedAnswers(valid: unknown): BadAnswer[] {
  const whole = JSON.stringify(valid ?? { message: 'done' });
  return [
    {
      name: 'an HTML page',
      success: true,
      reply: text(
        200,
        'text/html',
        '<!doctype html><title>Portal</title><h1>Sign in to Wi-Fi</h1>',
      ),
    },
    { name: 'a plain text', success: true, reply: text(200, 'text/plain', 'OK') },
    { name: 'a JSON list', success: true, reply: json([valid ?? {}]) },
    { name: 'JSON null', success: true, reply: json(null) },
    { name: 'a JSON number', success: true, reply: json(42) },
    { name: 'a JSON string', success: true, reply: json('ok') },
    { name: 'an empty object', success: true, reply: json({}) },
    { name: 'an empty body with 200', success: true, reply: text(200, 'application/json', '') },
    { name: 'status 204', success: true, reply: (route) => fulfill(route, 204) },
    {
      name: 'status 301 without a location',
      success: false,
      reply: (route) => fulfill(route, 301, ''),
    },
    {
      name: 'status 418',
      success: false,
      reply: text(418, 'text/plain', "I'm a teapot"),
    },
    {
      name: 'half a JSON text',
      success: true,
      reply: text(200, 'application/json', whole.slice(0, Math.ceil(whole.length / 2))),
    },
    {
      name: 'a body shorter than its declared length',
      success: false,
      reply: async (route) => route.continue({ url: await faultServerUrl('/cut') }),
    },
    {
      name: 'a 10 MB body',
      success: true,
      reply: async (route) => route.continue({ url: await faultServerUrl('/large') }),
    },
  ];
}

/** How many responses the shared table holds. */
export const sharedAnswerCount = sharedAnswers(null).length;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** A value of another JSON kind than `value`. */
function otherKind(value: unknown): unknown {
  if (Array.isArray(value)) return {};
  if (typeof value === 'string') return 7;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null) return [];
  throw new Error(`no wrong kind for ${JSON.stringify(value)}`);
}

/** A path into a response ("course.lessons.0.id"), or a path with the wrong value to put there. */
export type WrongType = string | readonly [path: string, value: unknown];

/**
 * For each path, the valid response with a value of another kind there: the one given, or one
 * picked from the kind of the valid value. The path must hold a value in `valid`: a usable response
 * is the fixture these are made from.
 */
export function wrongTypes(valid: unknown, paths: readonly WrongType[]): BadAnswer[] {
  return paths.map((entry) => {
    const [path, given] = typeof entry === 'string' ? [entry] : entry;
    const copy = structuredClone(valid) as Record<string, unknown>;
    const keys = path.split('.');
    const last = keys.pop()!;
    let holder: Record<string, unknown> = copy;
    for (const key of keys) holder = holder[key] as Record<string, unknown>;
    const value = holder?.[last];
    if (value === undefined || value === null) {
      throw new Error(`The usable answer holds no value at "${path}"`);
    }
    const wrong = given === undefined ? otherKind(value) : given;
    holder[last] = wrong;
    const name = `"${path}": ${kindOf(wrong)} instead of ${kindOf(value)}`;
    return { name, success: true, reply: json(copy), body: copy };
  });
}

/** A setting as the settings store keeps it in the browser, the stored JSON text, by key. */
export type StoredSettings = Record<string, string>;

/** What the client keeps on the device, as far as a test page can read it. */
export interface Stored {
  settings: StoredSettings;
  /** The key-value box store's entries ("videos" among them), by box and key. */
  boxes: Record<string, string>;
  /** The ids in the download table; null on a page without the download harness. */
  lessons: number[] | null;
}

/** What the top page shows, read with what is stored in one trip to the page. */
interface Screen {
  /** The top page is laid out with a size. */
  shown: boolean;
  /** It has text to read. */
  text: boolean;
  /** Its build failed: the page boundary's message stands in its place. */
  broken: boolean;
}

function inspect(page: Page): Promise<{ stored: Stored; screen: Screen }> {
  return page.evaluate(async () => {
    const top = document.querySelector<HTMLElement>('.navigator > .page--top');
    const box = top?.getBoundingClientRect();
    const screen = {
      shown: box !== undefined && box.width > 0 && box.height > 0,
      text: (top?.innerText ?? '').trim() !== '',
      broken: top?.querySelector('.page-status[role="alert"]') != null,
    };
    const settings: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)!;
      if (key.startsWith('CapacitorStorage.')) {
        settings[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
      }
    }
    // Opening a database that does not exist would create it without its store, which the
    // client would then find broken: only one that is there is read.
    const boxes: Record<string, string> = {};
    const databases = await indexedDB.databases();
    if (databases.some((database) => database.name === 'brivolanta-boxes')) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('brivolanta-boxes');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      if (database.objectStoreNames.contains('boxes')) {
        const store = database.transaction('boxes').objectStore('boxes');
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys!.forEach((key, index) => (boxes[JSON.stringify(key)] = String(values![index])));
      }
      database.close();
    }
    const harness = (window as { appHarness?: { lessonIds(): Promise<number[]> } }).appHarness;
    const lessons = harness === undefined ? null : await harness.lessonIds();
    return { stored: { settings, boxes, lessons }, screen };
  });
}

/** Makes the stored settings exactly `settings`, as `Stored` holds them. */
export async function putSettings(page: Page, settings: StoredSettings): Promise<void> {
  await page.evaluate((entries) => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
    }
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, Object.entries(settings));
}

/** A setting in its stored form, as `StoredSettings` holds it. */
export function settingValue(value: string | number): string {
  return JSON.stringify(
    typeof value === 'number' ? { kind: 'int', value } : { kind: 'text', value },
  );
}

/** A message the client put on screen: a toast or a snack bar. */
export interface Shown {
  kind: 'toast' | 'snack-bar';
  text: string;
}

/**
 * What a page does over a test, kept on the test's side so that reloads lose nothing: uncaught
 * errors, developer log lines, and every toast and snack bar put on screen.
 */
export class PageWatch {
  readonly errors: string[] = [];
  readonly logs: string[] = [];
  readonly shown: Shown[] = [];

  private constructor(readonly page: Page) {}

  static async start(page: Page): Promise<PageWatch> {
    const watch = new PageWatch(page);
    page.on('pageerror', (error) => watch.errors.push(error.message));
    page.on('console', (message) => watch.logs.push(message.text()));
    await page.exposeFunction('corpusShown', (kind: Shown['kind'], text: string) => {
      watch.shown.push({ kind, text });
    });
    await page.addInitScript(() => {
      const seen = new WeakSet<Node>();
      const report = (window as unknown as { corpusShown: (kind: string, text: string) => void })
        .corpusShown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // A message may come inside a larger part drawn at once (the overlay of a new page).
            const found = [node, ...node.querySelectorAll<HTMLElement>('.toast, .snack-bar')];
            for (const element of found) {
              if (seen.has(element)) continue;
              const kind = element.classList.contains('toast')
                ? 'toast'
                : element.classList.contains('snack-bar')
                  ? 'snack-bar'
                  : null;
              if (kind === null) continue;
              seen.add(element);
              report(kind, element.textContent ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return watch;
  }

  mark(): { errors: number; logs: number; shown: number } {
    return { errors: this.errors.length, logs: this.logs.length, shown: this.shown.length };
  }
}

/** One request's responses, given through interception, one case at a time. */
export class AnswerSwitch {
  private current: BadAnswer | null = null;
  /** Requests answered with the current case so far. */
  hits = 0;

  /** Without a case in place, the request goes on to the service. */
  readonly handle = async (route: Route): Promise<void> => {
    if (this.current === null) return route.fallback();
    this.hits += 1;
    await this.current.reply(route);
  };

  set(answer: BadAnswer | null): void {
    this.current = answer;
    this.hits = 0;
  }

  /** Resolves once the current case has answered `count` requests. */
  answered(count = 1): Promise<void> {
    return until(() => this.hits >= count, `${count} request(s) sent and answered`);
  }
}

export interface CorpusRun {
  /** Where the cases are put in place; cleared before `recover`, so the service answers again. */
  answers: AnswerSwitch;
  /** Drives the screen with the case's response in place and checks the screen's own outcome. */
  drive(answer: Case): Promise<void>;
  /** What the device should keep after the case; unchanged when not given. */
  expectStored?(before: Stored, answer: Case): Stored;
  /** Runs once the case has been checked, to bring the screen back to where `drive` starts. */
  reset?(answer: Case, before: Stored): Promise<void>;
  /** Brings the screen back to where `drive` starts, after a case that went wrong. */
  recover(): Promise<void>;
}

/**
 * Runs every case through `run`, checking after each that the page raised no error, still shows
 * a page with content, and keeps on the device only what the outcome allows. Faults are
 * collected, not thrown, so that one run reports all of them; the test fails on any.
 */
export async function runCases(
  watch: PageWatch,
  endpoint: string,
  cases: readonly Case[],
  run: CorpusRun,
): Promise<void> {
  const { page } = watch;
  const faults: string[] = [];
  for (const answer of cases) {
    const mark = watch.mark();
    let before: Stored | null = null;
    try {
      before = (await inspect(page)).stored;
      await run.drive(answer);
      const errors = watch.errors.slice(mark.errors);
      if (errors.length > 0) throw new Error(`page error: ${errors.join(' | ')}`);
      if (watch.logs.slice(mark.logs).some((line) => line.startsWith('Page not shown'))) {
        throw new Error('a page failed to build');
      }
      const { stored, screen } = await inspect(page);
      expect(screen, 'the top page').toEqual({ shown: true, text: true, broken: false });
      const expected = run.expectStored ? run.expectStored(before, answer) : before;
      expect(stored, 'what the device keeps').toEqual(expected);
      await run.reset?.(answer, before);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      faults.push(
        `${answer.name} (${answer.outcome}): ${message.split('\n').slice(0, 12).join(' ')}`,
      );
      run.answers.set(null);
      // A setting the case should not have left would change where the screens lead.
      if (before !== null) await putSettings(page, before.settings);
      await run.recover();
    }
  }
  const summary = `${endpoint}: ${cases.length} cases, ${faults.length} faults`;
  test.info().annotations.push({ type: 'malformed answers', description: summary });
  console.log(`[malformed answers] ${summary}`);
  expect(faults, summary).toEqual([]);
}

/** Messages shown since `mark`, as "kind: text". */
export function shownSince(watch: PageWatch, mark: { shown: number }): string[] {
  return watch.shown.slice(mark.shown).map(({ kind, text }) => `${kind}: ${text}`);
}

/** Waits until a message matching `pattern` has been shown since `mark`. */
export function expectShown(
  watch: PageWatch,
  mark: { shown: number },
  pattern: RegExp,
): Promise<void> {
  return until(
    () => shownSince(watch, mark).some((line) => pattern.test(line)),
    () => `a message matching ${pattern}; shown: ${JSON.stringify(shownSince(watch, mark))}`,
  );
}

/** Waits until `count` developer log lines matching `pattern` have been written since `mark`. */
export function expectLogged(
  watch: PageWatch,
  mark: { logs: number },
  pattern: RegExp,
  count = 1,
): Promise<void> {
  return until(
    () => watch.logs.slice(mark.logs).filter((line) => pattern.test(line)).length >= count,
    () =>
      `${count} log line(s) matching ${pattern}; logged: ${JSON.stringify(watch.logs.slice(mark.logs))}`,
  );
}

/**
 * Polls `done` every few milliseconds: the waits of this corpus come hundreds of times a run,
 * and the test's own poll backs off to a second between tries.
 */
async function until(
  done: () => boolean,
  what: string | (() => string),
  timeout = 5_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!done()) {
    if (Date.now() > end)
      throw new Error(`Waited in vain for ${typeof what === 'string' ? what : what()}`);
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}
