// The app shell: the page stack and the overlays on screen, and the screen context each page
// and dialog gets from them.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { exitApp, onBackButton } from '../platform/app_events';
import { browserHistory, Navigator, type HistoryPort, type Page } from './navigator';
import { Overlay } from './overlay';
import { OverlayView } from './overlay_view';
import { PageBoundary } from './page_boundary';
import type { ScreenContext } from '../shared/state/screen_context';
import './common.css';
import './shell.css';
import { useStore } from '../shared/state/use_store';

const ScreenContextReact = createContext<ScreenContext | null>(null);
const TopPageReact = createContext(true);

/** Whether the caller's page is the top one of the stack (always true inside a dialog). */
export function useIsTopPage(): boolean {
  return useContext(TopPageReact);
}

/** The caller's handle on navigation, toasts, snack bars, dialogs and localized strings. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (context === null) throw new Error('useScreenContext() used outside a page or dialog');
  return context;
}

const ScreenContextProvider = ScreenContextReact.Provider;

class Shell {
  readonly overlay = new Overlay();
  readonly navigator: Navigator;

  constructor(
    private readonly home: ReactElement,
    public texts: AppLocalizations,
    history: HistoryPort | null,
  ) {
    this.navigator = new Navigator(home, history);
    this.navigator.interceptBack = () => this.overlay.closeTopDialog();
    // An open dialog holds a history entry above the top page, whatever lies below it.
    this.overlay.subscribe(() => this.navigator.setLayer(this.overlay.hasDialog));
  }

  /**
   * Another language: every page and dialog was built with the old strings and direction, so the
   * stack starts again on the home page. Operations still running keep their contexts, which
   * now read the new strings, and their toasts still reach the one overlay.
   */
  changeTexts(texts: AppLocalizations): void {
    this.texts = texts;
    void this.replaceAll(this.home);
  }

  /** A new only page; dialogs sit above the pages, so none of them is left behind. */
  private replaceAll(screen: ReactElement): Promise<void> {
    while (this.overlay.closeTopDialog());
    return this.navigator.replaceAll(screen);
  }

  /**
   * The Android back button (full screen is left before it, in app_events.ts): a dialog closes
   * first, then the top page; at the only page, leave. The browser's back keeps the same order
   * through history (navigator.ts).
   */
  back = (): void => {
    if (this.overlay.closeTopDialog()) return;
    if (!this.navigator.pop()) exitApp();
  };

  contextForPage(id: number): ScreenContext {
    return this.context(
      () => {
        if (!this.overlay.closeTopDialog()) this.navigator.pop();
      },
      () => this.navigator.contains(id),
    );
  }

  /** `dialog` is the id of the dialog whose context this is; null for a page's. */
  private context(
    pop: () => void,
    mounted: () => boolean,
    dialog: number | null = null,
  ): ScreenContext {
    const { navigator, overlay } = this;
    const textsInUse = () => this.texts;
    return {
      push: (screen) => navigator.push(screen),
      replaceAll: (screen) => this.replaceAll(screen),
      pop,
      showToast: (message, background) => overlay.showToast(message, background),
      showSnackBar: (message, background) => overlay.showSnackBar(message, background, dialog),
      showDialog: (build) =>
        overlay.showDialog(build, (close, isOpen, id) => this.context(close, isOpen, id)),
      get texts() {
        return textsInUse();
      },
      get mounted() {
        return mounted();
      },
    };
  }
}

function PageView({
  shell,
  page,
  top,
  pushed,
}: {
  shell: Shell;
  page: Page;
  top: boolean;
  /** Put on top of other pages; the first page of a run appears without sliding. */
  pushed: boolean;
}) {
  const context = useMemo(() => shell.contextForPage(page.id), [shell, page.id]);
  // Only the arrival slides: a page uncovered again by a pop stays where it is.
  const [slides] = useState(pushed);
  const classes = ['page', top ? 'page--top' : 'page--below', slides ? 'page--slide' : ''];
  return (
    // A covered page stays drawn while the page above slides in. Inert, it takes no input; hidden
    // from assistive technology at once, it is never read out or found beside the new page.
    <section className={classes.join(' ').trim()} inert={!top} aria-hidden={top ? undefined : true}>
      <TopPageReact.Provider value={top}>
        <ScreenContextProvider value={context}>
          <PageBoundary texts={shell.texts}>{page.element}</PageBoundary>
        </ScreenContextProvider>
      </TopPageReact.Provider>
    </section>
  );
}

/** The whole interface: the page stack with the overlay above it. */
export function AppShell({
  home,
  texts,
  history,
}: {
  home: ReactElement;
  /** A new set starts the stack again on `home`, built in it. */
  texts: AppLocalizations;
  /** The browser's history when not given; null for none. */
  history?: HistoryPort | null;
}) {
  const [shell] = useState(
    () => new Shell(home, texts, history === undefined ? browserHistory() : history),
  );
  const pages = useStore(shell.navigator.subscribe, () => shell.navigator.pages);
  useEffect(() => onBackButton(shell.back), [shell]);
  // Before the paint, so no page is seen with the new strings on the old layout.
  useLayoutEffect(() => {
    if (texts !== shell.texts) shell.changeTexts(texts);
  }, [shell, texts]);
  return (
    <>
      <div className="navigator">
        {pages.map((page, index) => (
          <PageView
            key={page.id}
            shell={shell}
            page={page}
            top={index === pages.length - 1}
            pushed={index > 0}
          />
        ))}
      </div>
      <OverlayView overlay={shell.overlay} />
    </>
  );
}
