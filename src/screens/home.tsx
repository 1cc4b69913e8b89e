import { memo, useEffect, useId, useReducer, useState } from 'react';
import { Carousel, type CarouselPage } from '../components/carousel';
import { CourseCard } from '../components/course_card';
import { GrowingColumn } from '../components/growing_column';
import { NetworkImage } from '../components/network_image';
import { OfflineNotice, useRetryWhenOnline } from '../components/offline_notice';
import type { ScreenContext } from '../shared/state/screen_context';
import { useScreenContext } from '../components/shell';
import { Shimmer, ShimmerBox } from '../components/shimmer';
import { WindowedRow } from '../components/windowed_row';
import { couldNotLaunchPrefix, homePlaceholderLabels } from '../l10n/one_language_texts';
import { readCarouselItems, readCategories, readCoursesResponse } from '../models/catalogue';
import type { CategoryModel } from '../models/category';
import type { CourseModel } from '../models/course';
import { readInt, readText, type JsonObject } from '../models/json_reader';
import { openLink } from '../platform/link_launcher';
import { storeSetting } from '../shared/data/cache_helper';
import { navigateTo } from '../shared/data/constants';
import { whenIdle } from '../shared/data/idle';
import { failureText, log, logFailure } from '../shared/data/log';
import { isOfflineFailure } from '../shared/data/offline_failure';
import { fetchCarousel, fetchCatalogue } from '../shared/data/requests/catalogue';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { CourseScreen } from './on_demand';
import './home.css';

/** What the screen keeps while it is shown. Changing it does not redraw by itself. */
class HomeData {
  isLoading = true;
  /** A request got no response with the device offline: the screen shows its notice. */
  isOffline = false;
  /** The carousel entries exactly as received. */
  carouselItems: unknown[] = [];
  categories: CategoryModel[] = [];
  /** Entry i holds the courses of `categories` entry i. */
  categoryCourses: CourseModel[][] = [];
}

/** A missing or null contact keeps the stored one; so does a value that is not a string. */
function storeContact(answer: JsonObject, key: 'contact_email' | 'contact_phone'): void {
  const value = answer[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'string') {
    log(`"${key}" is not a text; the stored one is kept`);
    return;
  }
  storeSetting(key, value);
}

/** Ends the loading with the offline notice in place of the whole screen. */
function showOffline(data: HomeData, redraw: () => void): void {
  data.isLoading = false;
  data.isOffline = true;
  redraw();
}

/**
 * The carousel, then the catalogue. A carousel that cannot be had ends everything: the screen
 * keeps its loading state. A catalogue that cannot be had still ends the loading, without
 * sections. Either one that fails for want of a network gives the offline notice instead.
 */
async function loadHome(data: HomeData, redraw: () => void): Promise<void> {
  try {
    const answer = await fetchCarousel();
    data.carouselItems = readCarouselItems(answer.data);
  } catch (error) {
    log('Carousel not loaded: ' + failureText(error));
    if (isOfflineFailure(error)) showOffline(data, redraw);
    return;
  }
  try {
    const { response, categories } = readCoursesResponse((await fetchCatalogue()).data);
    storeContact(response, 'contact_email');
    storeContact(response, 'contact_phone');
    Object.assign(data, readCategories(categories));
  } catch (error) {
    log('Catalogue not loaded: ' + failureText(error));
    if (isOfflineFailure(error)) {
      showOffline(data, redraw);
      return;
    }
  }
  data.isLoading = false;
  redraw();
  // The catalogue is there to open courses: the course screen's code is fetched once the tab is
  // idle, rather than after the tap.
  if (data.categoryCourses.some((courses) => courses.length > 0)) {
    whenIdle(() => CourseScreen.preload(), 3000);
  }
}

/** What a tap on a carousel page does: its link wins over its course. */
interface EntryTap {
  link: string | null;
  courseId: number | null;
}

/**
 * One carousel entry as its page uses it. An entry that is not an object, or whose "link" or
 * "course_id" is of another kind, gives a page that does not react; a picture address that is
 * not a string gives the quiet placeholder.
 */
function readEntry(item: unknown): { imageUrl: string | null; tap: EntryTap | null } {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    return { imageUrl: null, tap: null };
  }
  const json = item as JsonObject;
  const imageUrl = typeof json.image_url === 'string' ? json.image_url : null;
  try {
    const link = readText(json, 'link');
    const courseId = readInt(json, 'course_id');
    return { imageUrl, tap: link === null && courseId === null ? null : { link, courseId } };
  } catch {
    return { imageUrl, tap: null };
  }
}

function openEntry(context: ScreenContext, { link, courseId }: EntryTap): void {
  if (link !== null) {
    // The pupil sees nothing when the link cannot be opened; the developer log says why.
    openLink(link).then(
      (opened) => {
        if (!opened) log(couldNotLaunchPrefix + link);
      },
      logFailure(couldNotLaunchPrefix + link),
    );
  } else if (courseId !== null) {
    void navigateTo(context, <CourseScreen courseId={courseId} />);
  }
}

// More than a phone's first screen holds under the carousel.
const firstCategories = 4;
const cardWidth = 240;
// A row of more cards than this builds only those in sight (two at a phone's width); a
// shorter one costs little more than a screenful.
const longRow = 20;

// Kept as it is while the column grows: only the categories added are built.
const CategorySection = memo(function CategorySection({
  category,
  courses,
  context,
}: {
  category: CategoryModel;
  courses: CourseModel[];
  context: ScreenContext;
}) {
  // A category without courses takes no room.
  if (courses.length === 0) return null;
  return (
    <section className="home-category">
      <h2 className="home-section-title text-heading">{category.name}</h2>
      <WindowedRow
        className="home-row"
        count={courses.length}
        itemSize={cardWidth}
        gap={8}
        windowAbove={longRow}
        renderItem={(index) => (
          <CourseCard
            key={index}
            course={courses[index]!}
            context={context}
            width={cardWidth}
            height={160}
            radius={4}
            titleSize={16}
          />
        )}
      />
    </section>
  );
});

function CataloguePlaceholder({ label }: { label: string }) {
  return (
    <Shimmer label={label}>
      {homePlaceholderLabels.map((title) => (
        <div key={title} className="home-placeholder">
          <p lang="ar" className="home-section-title text-heading shimmer-text">
            {title}
          </p>
          <div className="home-row home-row--still">
            <ShimmerBox width={240} height={160} radius={4} />
            <ShimmerBox width={240} height={160} radius={4} />
          </div>
        </div>
      ))}
    </Shimmer>
  );
}

/** The first tab: promoted entries in a carousel, then the courses by category. */
export function HomeScreen() {
  // Followed only to redraw: nothing shown depends on the holder's state.
  useCubit(useAppCubit());
  const context = useScreenContext();
  const { texts } = context;
  const headingId = useId();
  const [data, setData] = useState(() => new HomeData());
  const [, redraw] = useReducer((count: number, _: void) => count + 1, 0);

  // Once per screen: every visit to the tab makes a new one, which fetches afresh.
  useEffect(() => {
    void loadHome(data, redraw);
  }, [data]);
  // Back online, the screen starts again from its loading state, as a new visit would.
  useRetryWhenOnline(data.isOffline, () => setData(new HomeData()));

  if (data.isOffline) {
    return (
      <div className="home">
        <OfflineNotice place="tab" />
      </div>
    );
  }

  const { isLoading, carouselItems } = data;
  const pages: CarouselPage[] = carouselItems.map((item, index) => {
    const { imageUrl, tap } = readEntry(item);
    return {
      key: String(index),
      label: texts.carouselPageLabel(index + 1, carouselItems.length),
      // The carousel is the top of the screen: its pictures are on screen from the start, and
      // the largest of them is the screen's main content, so they load without waiting for layout.
      content: <NetworkImage src={imageUrl} height="100%" eager />,
      onTap: tap === null ? null : () => openEntry(context, tap),
    };
  });

  return (
    // While loading, the heading's text shimmers with the placeholder.
    <div className={isLoading ? 'home shimmer' : 'home'}>
      <h1
        id={headingId}
        className={
          isLoading ? 'home__heading text-heading shimmer-text' : 'home__heading text-heading'
        }
      >
        {texts.newHeading}
      </h1>
      <Carousel labelledBy={headingId} pages={pages} loading={isLoading} />
      {isLoading ? (
        <CataloguePlaceholder label={texts.loadingLabel} />
      ) : (
        <GrowingColumn
          count={data.categories.length}
          initial={firstCategories}
          step={1}
          renderItem={(index) => (
            <>
              {index > 0 && <hr className="home-divider" />}
              <CategorySection
                category={data.categories[index]!}
                courses={data.categoryCourses[index]!}
                context={context}
              />
            </>
          )}
        />
      )}
    </div>
  );
}
