import { expect, test, type Frame, type Locator, type Page, type Request } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { tabLabels } from '../src/l10n/one_language_texts';

export type AppLang = 'ar' | 'en';

/** The shell's selectors, for code that runs in the page and takes a selector string. */
export const shellSelectors = {
  pages: '.navigator > .page',
  top: '.navigator > .page--top',
  tab: (index: 0 | 1 | 2 | 3) => `[role="tab"][aria-label="${tabLabels[index]}"]`,
} as const;

/**
 * The client's shell as a test sees it: the navigation stack, the bottom tabs, dialogs, toasts
 * and snack bars, and the top page's back control. Every browser test reaches them through this
 * object, so that a change of the shell's markup is made once.
 */
export class AppPage {
  /** The messages of the language the test started in; a language change passes its own. */
  readonly texts: AppLocalizations;

  /** Requests of the page that have neither finished nor failed yet. */
  private readonly unanswered = new Set<Request>();

  constructor(
    readonly page: Page,
    readonly lang: AppLang,
  ) {
    this.texts = appLocalizationsDelegate.load(lang);
    page.on('request', (request) => {
      // A new document: the old one's requests are cancelled and may never report it.
      if (request.isNavigationRequest() && frameOf(request) === page.mainFrame()) {
        this.unanswered.clear();
      }
      // The SQLite worker fetches its WebAssembly file; a worker ended mid-fetch (the page moved on,
      // the database closed) never reports that request's end.
      if (new URL(request.url()).pathname.endsWith('.wasm')) return;
      this.unanswered.add(request);
    });
    page.on('requestfinished', (request) => this.unanswered.delete(request));
    page.on('requestfailed', (request) => this.unanswered.delete(request));
  }

  /**
   * Waits until the page has done what the last step set off: it has painted a frame, run a task
   * after it and come to an idle moment, has no request open (unless `network` is false, for
   * tests that hold requests on purpose), and has run the handlers of the last responses. A test
   * that checks that something did not happen checks it after this, not after a fixed time.
   */
  async settled({ network = true }: { network?: boolean } = {}): Promise<void> {
    const idle = () =>
      this.page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 1_000 }), 0),
            ),
          ),
      );
    await idle();
    if (!network) return;
    await expect.poll(() => this.unanswered.size, { message: 'requests still open' }).toBe(0);
    await idle();
  }

  /** Every page on the navigation stack, the bottom one first. */
  get pages(): Locator {
    return this.page.locator(shellSelectors.pages);
  }

  /** The page on top of the stack, the one the pupil sees. */
  get top(): Locator {
    return this.page.locator(shellSelectors.top);
  }

  /** Fills the register screen's first step: the e-mail, the password and its confirmation. */
  async fillRegistration(email: string, password: string): Promise<void> {
    const { top, texts } = this;
    await top.getByLabel(texts.emailLabel, { exact: true }).fill(email);
    await top.getByLabel(texts.passwordLabel, { exact: true }).fill(password);
    await top.getByLabel(texts.confirmPasswordLabel, { exact: true }).fill(password);
  }

  /** Fills the first step and taps its register button, which sends the e-mail check. */
  async submitRegistration(email: string, password: string): Promise<void> {
    await this.fillRegistration(email, password);
    await this.top.getByRole('button', { name: this.texts.registerHeading, exact: true }).tap();
  }

  get tabs(): Locator {
    return this.page.getByRole('tablist');
  }

  /** A bottom tab by its place (home, my courses, downloads, profile); its labels never change. */
  tab(index: 0 | 1 | 2 | 3): Locator {
    return this.page.getByRole('tab', { name: tabLabels[index] });
  }

  /** An open dialog, by its accessible name when given. */
  dialog(name?: string | RegExp): Locator {
    return name === undefined
      ? this.page.getByRole('dialog')
      : this.page.getByRole('dialog', { name });
  }

  get toast(): Locator {
    return this.page.locator('.toast');
  }

  get snackBar(): Locator {
    return this.page.locator('.snack-bar');
  }

  /** Toasts and snack bars alike. */
  get messages(): Locator {
    return this.page.locator('.toast, .snack-bar');
  }

  /** The top page's back control: a bar's arrow or the round button over a course's picture. */
  backButton(texts: AppLocalizations = this.texts): Locator {
    return this.top.getByRole('button', { name: texts.backButtonLabel });
  }

  /** Taps the top page's back control and waits until that page has left the stack. */
  async back(texts: AppLocalizations = this.texts): Promise<void> {
    const before = await this.pages.count();
    await this.backButton(texts).tap();
    await expect(this.pages).toHaveCount(before - 1);
  }

  /** Taps a button of the dialog named `name` and waits until the dialog has gone. */
  async closeDialog(name: string, button: string): Promise<void> {
    const dialog = this.dialog(name);
    await dialog.getByRole('button', { name: button, exact: true }).tap();
    await expect(dialog).toHaveCount(0);
  }

  /** Opens the client at `address` and waits for its first page. */
  async open(address: string): Promise<void> {
    await this.page.goto(address);
    await expect(this.top).toBeAttached();
  }

  /** Shows a bottom tab and waits until it is the selected one. */
  async showTab(index: 0 | 1 | 2 | 3): Promise<void> {
    await this.tab(index).tap();
    await expect(this.tab(index)).toHaveAttribute('aria-selected', 'true');
  }
}

/** The frame a request comes from; none for a service worker's or a frame not yet made. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

const shells = new WeakMap<Page, AppPage>();

/**
 * The shell object of `page`, for helpers that are handed a page: the one the `app` fixture
 * gives, or a new one in the running project's language for a page the test opened itself.
 */
export function appOf(page: Page): AppPage {
  let shell = shells.get(page);
  if (shell === undefined) {
    const { appLang } = test.info().project.use as { appLang?: AppLang };
    shell = new AppPage(page, appLang ?? 'ar');
    shells.set(page, shell);
  }
  return shell;
}
