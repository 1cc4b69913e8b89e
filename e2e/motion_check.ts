import type { Page } from '@playwright/test';

// What moves on the page, as a pupil who asked for reduced motion would see it. Everything here
// runs in the page through one self-contained function, so that the same collector serves a look
// now and a look at the moment a page is added.

/** The loading indicator may keep turning: a frozen ring would read as a hung app. */
const allowedAnimation = 'loading-indicator-spin';

/**
 * In the page: the motion running now, one readable line each. With `arrival` (a selector), it
 * instead waits for the next element matching it to be added and collects at that moment, before
 * any frame is drawn; the result goes to `window.motionOnArrival`.
 */
function motionProbe({ allowed, arrival }: { allowed: string; arrival: string | null }): string[] {
  const describe = (element: Element | null) => {
    if (element === null) return 'the document';
    const classes = [...element.classList].map((name) => '.' + name).join('');
    return element.tagName.toLowerCase() + classes;
  };
  const collect = () => {
    const lines: string[] = [];
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running') continue;
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (animation instanceof CSSAnimation) {
        if (animation.animationName === allowed) continue;
        lines.push(`animation ${animation.animationName} on ${describe(target)}`);
      } else if (animation instanceof CSSTransition) {
        lines.push(`transition of ${animation.transitionProperty} on ${describe(target)}`);
      } else {
        lines.push(`script animation on ${describe(target)}`);
      }
    }
    const pages = document.querySelectorAll<HTMLElement>('.carousel__page, .carousel__row > *');
    for (const page of pages) {
      const transform = page.style.transform;
      if (transform === '' || transform === 'none') continue;
      const matrix = new DOMMatrixReadOnly(transform);
      const scale = Math.hypot(matrix.a, matrix.b);
      if (Math.abs(scale - 1) > 0.001) {
        lines.push(`scale ${scale.toFixed(3)} on ${describe(page)}`);
      }
    }
    return lines;
  };
  if (arrival === null) return collect();
  const holder = window as unknown as { motionOnArrival: Promise<string[]> };
  holder.motionOnArrival = new Promise((resolve) => {
    const before = new Set(document.querySelectorAll(arrival));
    const observer = new MutationObserver(() => {
      const added = [...document.querySelectorAll(arrival)].some((node) => !before.has(node));
      if (!added) return;
      observer.disconnect();
      resolve(collect());
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return [];
}

/**
 * The motion running on the page now, one readable line each: running animations but the
 * loading indicator's spin, transitions in progress, and carousel pages drawn at a scale other
 * than 1. Empty when nothing moves.
 */
export async function findMotion(page: Page): Promise<string[]> {
  return page.evaluate(motionProbe, { allowed: allowedAnimation, arrival: null });
}

/**
 * Does `action`, which adds an element matching `selector` (a pushed page), and returns the
 * motion running at the moment it was added, in the same task as its arrival.
 */
export async function motionOnArrival(
  page: Page,
  selector: string,
  action: () => Promise<void>,
): Promise<string[]> {
  await page.evaluate(motionProbe, { allowed: allowedAnimation, arrival: selector });
  await action();
  return page.evaluate(
    () => (window as unknown as { motionOnArrival: Promise<string[]> }).motionOnArrival,
  );
}

/** The swiper slide the carousel counts as active: its place in the loop and its page's name. */
const activeSlide = (page: Page) =>
  page.locator('.carousel .swiper-slide-active').evaluate((slide) => {
    const face = slide.querySelector('.carousel__page');
    return `${slide.getAttribute('data-swiper-slide-index')} ${face?.getAttribute('aria-label')}`;
  });

/**
 * Whether the carousel moves to another page by itself within `ms` of the page's clock (the
 * autoplay waits 4000 ms). The page's clock must have been installed (`page.clock.install()`)
 * before the app loaded: the autoplay's timers run on it, so the wait takes no real time.
 */
export async function carouselAdvancesByItself(page: Page, ms = 4_500): Promise<boolean> {
  const before = await activeSlide(page);
  await page.clock.runFor(ms);
  return (await activeSlide(page)) !== before;
}
