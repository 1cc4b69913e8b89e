import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/reduced_motion';
import { useStore } from '../shared/state/use_store';
import { log } from '../shared/data/log';
import { useIsTopPage } from './shell';
import { ShimmerBox } from './shimmer';
import './carousel.css';

export interface CarouselPage {
  key: string;
  /** The page's accessible name. */
  label: string;
  content: ReactNode;
  /** Null for a page that does not react to taps. */
  onTap: (() => void) | null;
}

// ---- The swiper part, fetched on first use ----

type StartSwiper = (typeof import('./carousel_swiper'))['startSwiper'];
type CarouselMotion = ReturnType<StartSwiper>;
let startSwiper: StartSwiper | null = null;
let fetching: Promise<void> | null = null;

function fetchSwiper(): Promise<void> {
  fetching ??= import('./carousel_swiper').then(
    (module) => {
      startSwiper = module.startSwiper;
    },
    (error: unknown) => {
      // The next carousel tries again.
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

type Motion = 'coming' | 'ready' | 'failed';

// ---- The enlargement of the centred page ----

/** A cubic Bézier from (0, 0) to (1, 1) with these control values, at parameter t. */
const bezier = (t: number, first: number, second: number) =>
  3 * (1 - t) * (1 - t) * t * first + 3 * (1 - t) * t * t * second + t * t * t;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at x. */
function easeOut(x: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 24; step += 1) {
    const t = (low + high) / 2;
    if (bezier(t, 0, 0.58) < x) low = t;
    else high = t;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The scale of a page `distance` pages away from the centre. */
function pageScale(distance: number): number {
  return easeOut(Math.max(0, 1 - 0.3 * distance));
}

/** Whether the pupil asks for reduced motion now, following changes while shown. */
const useReducedMotion = () => useStore(onReducedMotionChange, prefersReducedMotion);

// ---- Pages ----

/** Swiper's endless loop needs a few pages beyond those in view: short lists are repeated. */
const fewestSlides = 5;

function slidesOf(pages: readonly CarouselPage[]): { page: CarouselPage; copy: boolean }[] {
  const rounds = Math.ceil(fewestSlides / pages.length);
  return Array.from({ length: rounds }, (_, round) =>
    pages.map((page) => ({ page, copy: round > 0 })),
  ).flat();
}

/** A page's face: a button when it reacts, a named picture when it does not. */
function PageFace({ page, copy }: { page: CarouselPage; copy: boolean }) {
  if (page.onTap === null) {
    return (
      <div className="carousel__page" role="img" aria-label={page.label}>
        {page.content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="carousel__page"
      aria-label={page.label}
      // Copies repeat the pages for the loop's sake: tappable, but out of the focus order.
      tabIndex={copy ? -1 : undefined}
      onClick={page.onTap}
    >
      {page.content}
    </button>
  );
}

function SwiperPages({ pages }: { pages: readonly CarouselPage[] }) {
  const container = useRef<HTMLDivElement>(null);
  const motion = useRef<CarouselMotion | null>(null);
  const onTop = useIsTopPage();
  const still = useReducedMotion();
  // Before the first paint, so the pages never show unarranged. The slides are mounted once
  // per page count and swiper moves them about for the loop; only their content changes.
  useLayoutEffect(() => {
    const started = startSwiper!(container.current!, pageScale, { still });
    motion.current = started;
    return () => started.destroy();
    // Started once; a later change of `still` goes through setStill below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => motion.current?.setCovered(!onTop), [onTop]);
  useEffect(() => motion.current?.setStill(still), [still]);
  return (
    <div ref={container} className="swiper carousel__swiper">
      <div className="swiper-wrapper">
        {slidesOf(pages).map(({ page, copy }, index) => (
          <div key={index} className="swiper-slide carousel__slide" aria-hidden={copy || undefined}>
            <PageFace page={page} copy={copy} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The pages in a plain row that snaps each page to the centre: grey and still while the
 * content or the motion is coming, and the real pages, swiped by hand, when the motion could
 * not be fetched.
 */
function RowPages({ pages, grey }: { pages: readonly CarouselPage[]; grey: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useLayoutEffect(() => {
    const element = row.current!;
    if (still) {
      for (const child of element.children) (child as HTMLElement).style.transform = 'none';
      return;
    }
    let frame = 0;
    const scalePages = () => {
      frame = 0;
      const middle = element.getBoundingClientRect();
      const centre = middle.left + middle.width / 2;
      for (const child of element.children) {
        const box = child.getBoundingClientRect();
        const distance = Math.abs(box.left + box.width / 2 - centre) / (box.width || 1);
        (child as HTMLElement).style.transform = `scale(${pageScale(distance)})`;
      }
    };
    scalePages();
    const onScroll = () => {
      frame ||= requestAnimationFrame(scalePages);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [pages.length, still]);
  return (
    <div ref={row} className={grey ? 'carousel__row carousel__row--still' : 'carousel__row'}>
      {pages.map((page) =>
        grey ? (
          <ShimmerBox key={page.key} height="100%" radius={4} />
        ) : (
          <PageFace key={page.key} page={page} copy={false} />
        ),
      )}
    </div>
  );
}

/**
 * A carousel 200 high, named by the element `labelledBy`: endless, advancing by itself, the
 * centred page enlarged. While `loading`, its pages are grey blocks that do not react. With
 * reduced motion asked for, it moves only under the pupil's finger and every page keeps its size.
 */
export function Carousel({
  labelledBy,
  pages,
  loading,
}: {
  labelledBy: string;
  pages: readonly CarouselPage[];
  loading: boolean;
}) {
  const [motion, setMotion] = useState<Motion>(() => (startSwiper === null ? 'coming' : 'ready'));
  useEffect(() => {
    if (motion !== 'coming') return;
    let live = true;
    fetchSwiper().then(
      () => {
        if (live) setMotion('ready');
      },
      (error: unknown) => {
        log('Carousel motion not loaded', error);
        if (live) setMotion('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [motion]);

  let body: ReactNode = null;
  if (pages.length === 0) body = null;
  else if (loading || motion === 'coming') body = <RowPages key="grey" pages={pages} grey />;
  else if (motion === 'failed') body = <RowPages key="row" pages={pages} grey={false} />;
  else body = <SwiperPages key={pages.length} pages={pages} />;

  return (
    <section className="carousel" aria-labelledby={labelledBy}>
      {body}
    </section>
  );
}
