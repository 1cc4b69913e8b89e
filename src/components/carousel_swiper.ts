// The carousel's motion: swiper with its autoplay and its styles. Fetched only when a carousel
// first mounts, so that none of it weighs on the start-up script.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';

/**
 * A running carousel: held still while its page is covered by another, or while the pupil asks
 * for reduced motion (no autoplay, every page at its own size; a hand swipe still moves it), and
 * destroyed.
 */
export interface CarouselMotion {
  setCovered(covered: boolean): void;
  setStill(still: boolean): void;
  destroy(): void;
}

/**
 * How many pages the carousel's width holds: each takes 80 % of it (1.25 pages), but is never
 * wider than 16:9 at the carousel's height, so that a wide window shows more of the neighbours
 * instead of a strip of a picture (carousel.css draws the row without swiper the same way).
 */
function pagesInView(container: HTMLElement): number {
  const { clientWidth: width, clientHeight: height } = container;
  if (width === 0 || height === 0) return 1.25;
  return Math.max(1.25, width / ((height * 16) / 9));
}

/**
 * Starts the endless, self-advancing carousel on `container` (a ".swiper" holding a
 * ".swiper-wrapper" of ".swiper-slide"s, each with one page inside). Each page is drawn at
 * `scaleAt(d)`, d being its distance in pages from the centre; all at scale 1 and without autoplay
 * while `still`.
 */
export function startSwiper(
  container: HTMLElement,
  scaleAt: (distance: number) => number,
  { still: startsStill = false }: { still?: boolean } = {},
): CarouselMotion {
  let still = startsStill;
  const pagesOf = (swiper: Swiper) =>
    swiper.slides.flatMap((slide) => {
      const page = slide.firstElementChild;
      return page instanceof HTMLElement ? [{ slide, page }] : [];
    });
  const scalePages = (swiper: Swiper) => {
    // Reordering slides for the loop moves them without moving the wrapper: recount each time,
    // from the translate as swiper counts it (its sign turned in right-to-left pages).
    swiper.updateSlidesProgress(swiper.rtlTranslate ? -swiper.translate : swiper.translate);
    for (const { slide, page } of pagesOf(swiper)) {
      page.style.transform = still ? 'none' : `scale(${scaleAt(Math.abs(slide.progress ?? 0))})`;
    }
  };

  const swiper = new Swiper(container, {
    modules: [Autoplay],
    loop: true,
    centeredSlides: true,
    slidesPerView: pagesInView(container),
    speed: 800,
    // The next page every 4 s counted from the previous move, not from its end.
    autoplay: { delay: 4000, disableOnInteraction: false, waitForTransition: false },
    watchSlidesProgress: true,
    // Pictures of the neighbours are fetched before they slide in.
    lazyPreloadPrevNext: 2,
    on: {
      // A turned phone or a resized window changes the carousel's shape.
      beforeResize(current) {
        current.params.slidesPerView = pagesInView(container);
      },
      setTranslate: scalePages,
      loopFix: scalePages,
      // The enlargement follows the slide's own movement: same duration, same easing (CSS).
      setTransition(current, duration) {
        for (const { page } of pagesOf(current)) page.style.transitionDuration = `${duration}ms`;
      },
    },
  });
  scalePages(swiper);
  if (still) swiper.autoplay.stop();

  // The autoplay holds back only once a finger moves; a finger that merely rests on the
  // carousel must hold it too, until the last finger lifts.
  // Nobody sees a covered carousel move, so it waits too.
  let held = false;
  let covered = false;
  const hold = () => {
    held = true;
    swiper.autoplay.stop();
  };
  const release = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    held = false;
    if (!covered && !still && !swiper.destroyed) swiper.autoplay.start();
  };
  container.addEventListener('touchstart', hold, { passive: true });
  container.addEventListener('touchend', release);
  container.addEventListener('touchcancel', release);

  return {
    setCovered(now) {
      covered = now;
      if (swiper.destroyed) return;
      if (covered) swiper.autoplay.stop();
      else if (!held && !still) swiper.autoplay.start();
    },
    setStill(now) {
      still = now;
      if (swiper.destroyed) return;
      // At once, not eased: the change of size would itself be motion.
      for (const { page } of pagesOf(swiper)) page.style.transitionDuration = '0ms';
      scalePages(swiper);
      if (still) swiper.autoplay.stop();
      else if (!held && !covered) swiper.autoplay.start();
    },
    destroy() {
      container.removeEventListener('touchstart', hold);
      container.removeEventListener('touchend', release);
      container.removeEventListener('touchcancel', release);
      swiper.destroy(true, false);
    },
  };
}
