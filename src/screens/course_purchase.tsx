// The course screen's "Buy course": the checkout for a signed-in pupil, the login dialog for
// anyone else, and a new fetch of the course once the checkout is left.
import { useState } from 'react';
import { showLoginRequiredDialog } from '../components/login_dialog';
import { useIsTopPage } from '../components/shell';
import { loginRequiredToBuyMessage } from '../l10n/one_language_texts';
import type { CourseModel } from '../models/course';
import type { CourseDetails } from '../models/course_details';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo } from '../shared/data/constants';
import type { ScreenContext } from '../shared/state/screen_context';
import { CheckoutScreen } from './on_demand';

/** What the purchase screen starts from. */
interface CoursePurchase {
  readonly course: CourseModel;
  readonly endDate: string;
  readonly ccpNumber: string;
  readonly paymentKey: string;
}

/** Where a signed-in pupil's "Buy course" leads. */
function openCheckout(context: ScreenContext, purchase: CoursePurchase): void {
  void navigateTo(context, <CheckoutScreen {...purchase} />);
}

/** The login dialog of "Buy course" for a pupil who is not signed in. */
function showLoginDialog(context: ScreenContext): void {
  // Written in English only, whatever the language in use.
  showLoginRequiredDialog(context, { text: loginRequiredToBuyMessage, lang: 'en' });
}

/** True when the checkout was opened. */
export function buyCourse(context: ScreenContext, details: CourseDetails): boolean {
  if (CacheHelper.getText('token') === null) {
    showLoginDialog(context);
    return false;
  }
  const { course, endDate, ccpNumber, paymentKey } = details;
  if (endDate === null || ccpNumber === null || paymentKey === null) return false;
  openCheckout(context, { course, endDate, ccpNumber, paymentKey });
  return true;
}

/**
 * A new round of the course's fetch each time the screen is on top again after a checkout
 * opened from it: the pupil may have bought the course there, and an old response would still
 * offer it for sale.
 */
export function useRoundAfterCheckout(): { round: number; checkoutOpened: () => void } {
  const isTop = useIsTopPage();
  // 'opened' from the tap until the checkout covers the screen, then 'under' until it is on top
  // again. The checkout's code may still be loading after the tap, with this screen on top.
  const [checkout, setCheckout] = useState<'none' | 'opened' | 'under'>('none');
  const [round, setRound] = useState(0);
  if (checkout === 'opened' && !isTop) setCheckout('under');
  if (checkout === 'under' && isTop) {
    setCheckout('none');
    setRound(round + 1);
  }
  return { round, checkoutOpened: () => setCheckout('opened') };
}
