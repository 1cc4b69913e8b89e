import { CourseCard } from '../components/course_card';
import { OfflineNotice, useRetryWhenOnline } from '../components/offline_notice';
import { PrimaryButton } from '../components/primary_button';
import { useScreenContext } from '../components/shell';
import { Shimmer, ShimmerBox } from '../components/shimmer';
import type { CourseModel } from '../models/course';
import { readMyCourses } from '../models/my_courses';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateToAndFinish } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import { offline, isOfflineFailure, type Offline } from '../shared/data/offline_failure';
import { fetchMyCourses } from '../shared/data/requests/courses';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { useFetchOnShow } from '../shared/state/use_fetch_on_show';
import { LoginScreen } from './on_demand';
import './my_courses.css';

/**
 * The pupil's courses, or none when they cannot be had (logged only); `offline` when the device
 * had no network for the request.
 */
async function loadMyCourses(): Promise<CourseModel[] | Offline> {
  try {
    const answer = await fetchMyCourses();
    return readMyCourses(answer.data);
  } catch (error) {
    log('my courses not fetched', failureText(error));
    return isOfflineFailure(error) ? offline : [];
  }
}

/** The second tab: the signed-in pupil's courses as picture cards, or the way to sign in. */
export function MyCoursesScreen() {
  const cubit = useAppCubit();
  // Followed only to rebuild: the choice of view comes from the stored token at each build.
  useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const { value: courses, isLoading, isOffline, retry } = useFetchOnShow(loadMyCourses, []);
  useRetryWhenOnline(isOffline, retry);

  const heading = (shimmering = false) => (
    <h1
      className={
        shimmering
          ? 'my-courses__heading text-heading shimmer-text'
          : 'my-courses__heading text-heading'
      }
    >
      {texts.myCoursesHeading}
    </h1>
  );

  if (CacheHelper.getText('token') === null) {
    return (
      <div className="tab-screen my-courses">
        {heading()}
        <div className="my-courses__login">
          <PrimaryButton
            text={texts.loginHeading}
            fullWidth={false}
            onPressed={() => void navigateToAndFinish(context, <LoginScreen />)}
          />
        </div>
      </div>
    );
  }

  if (isLoading) {
    return (
      <div className="tab-screen my-courses">
        <Shimmer label={texts.loadingLabel}>
          <div className="my-courses__placeholder">
            {heading(true)}
            <div className="my-courses__cards">
              {[0, 1, 2].map((index) => (
                <ShimmerBox key={index} height={170} radius={12} />
              ))}
            </div>
          </div>
        </Shimmer>
      </div>
    );
  }

  if (isOffline) {
    return (
      <div className="tab-screen my-courses">
        {heading()}
        <OfflineNotice place="tab" />
      </div>
    );
  }

  return (
    <div className="tab-screen my-courses">
      {heading()}
      <ul className="my-courses__list">
        {courses.map((course, index) => (
          // The same course may come twice; each entry is a card of its own.
          <li key={index}>
            <CourseCard
              course={course}
              context={context}
              width="100%"
              height={170}
              radius={12}
              titleSize={17}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
