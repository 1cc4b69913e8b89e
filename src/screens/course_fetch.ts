// The course screen's fetch, which the purchase screen also asks once a payment is made.
import { readCourseDetails, type CourseDetails } from '../models/course_details';
import { CacheHelper } from '../shared/data/cache_helper';
import { failureText, log } from '../shared/data/log';
import { isOfflineFailure } from '../shared/data/offline_failure';
import { fetchCourse } from '../shared/data/requests/courses';

export type CourseView =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  /** The request got no response with the device offline: the screen shows its offline notice. */
  | { readonly status: 'offline' }
  | { readonly status: 'loaded'; readonly details: CourseDetails; readonly hasAccess: boolean };

export const loading: CourseView = { status: 'loading' };
/** A failure of either kind, which a later fetch must not put in place of a course shown. */
export const isFailed = (view: CourseView) => view.status === 'failed' || view.status === 'offline';

/** The course's details as the screen shows them, or its failure (logged only). */
export async function loadCourse(courseId: number): Promise<CourseView> {
  try {
    const answer = await fetchCourse(courseId, CacheHelper.getData('id'));
    const details = readCourseDetails(answer.data);
    // Without a token nobody can watch, whatever the response says: offer the purchase.
    const hasAccess = details.hasAccess && CacheHelper.getText('token') !== null;
    return { status: 'loaded', details, hasAccess };
  } catch (error) {
    // The message only: a failed response's body would carry the payment key.
    log(`Course ${courseId} not loaded: ${failureText(error)}`);
    return { status: isOfflineFailure(error) ? 'offline' : 'failed' };
  }
}
