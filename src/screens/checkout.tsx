import { useEffect, useRef, useState } from 'react';
import { mdiAlertCircleOutline, mdiCartOutline, mdiReceiptTextOutline } from '@mdi/js';
import { CoursePage } from '../components/course_page';
import { Icon } from '../components/icon';
import type { ScreenContext } from '../shared/state/screen_context';
import { useIsTopPage, useScreenContext } from '../components/shell';
import { paymentDescriptionPrefix, priceCurrencySuffix } from '../l10n/one_language_texts';
import type { CourseModel } from '../models/course';
import { readCheckoutResponse, type CheckoutResponse } from '../models/checkout';
import { isLoadable, prepareWebPage } from '../platform/web_page';
import type { PaymentSettings } from '../shared/data/build_config';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo, showToast } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import { createCheckout, registerPurchase } from '../shared/data/requests/purchase';
import { paymentService } from '../shared/data/transport';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { colors, paletteColor } from '../shared/styles/colors';
import { loadCourse } from './course_fetch';
import { WebviewScreen } from './web_view';
// The receipt flow and its dialog come with this page, so that a tap on "Send receipt" opens the
// gallery at once, while the tap still counts as the pupil's own gesture.
import '../shared/state/receipt';
import '../components/receipt_dialog';
import './checkout.css';

export interface CheckoutProps {
  readonly course: CourseModel;
  /** The course response's "end_date", shown exactly as received. */
  readonly endDate: string;
  /** The post-office account that receipts pay into. */
  readonly ccpNumber: string;
  /** The card-payment credential: sent to the payment service only, never shown or logged. */
  readonly paymentKey: string;
}

/**
 * The checkout's body. JSON.stringify writes every string value as a JSON string (quotes,
 * backslashes and control characters escaped), so no stored name can break it. Members keep this
 * order.
 */
export function checkoutBody(
  price: number | null,
  lang: unknown,
  name: unknown,
  payment: PaymentSettings,
): string {
  return JSON.stringify({
    amount: price,
    currency: 'dzd',
    payment_method: 'edahabia',
    success_url: payment.successUrl,
    failure_url: payment.failureUrl,
    locale: lang ?? null,
    description: paymentDescriptionPrefix + String(name ?? null),
  });
}

/** A failure's message with the payment key taken out, should a server ever have echoed it. */
function withoutKey(text: string, paymentKey: string): string {
  return paymentKey === '' ? text : text.split(paymentKey).join('[payment key]');
}

/**
 * "Buy now": creates a checkout at the payment service, registers it with the service as this
 * pupil's purchase, then shows its payment page. Every failure is logged and shows nothing.
 * @public
 */
export async function getChargilyResponse(
  context: ScreenContext,
  course: CourseModel,
  paymentKey: string,
  onPageOpened: () => void = () => undefined,
): Promise<void> {
  let answer: CheckoutResponse;
  try {
    const body = checkoutBody(
      course.price,
      CacheHelper.getData('lang'),
      CacheHelper.getData('name'),
      paymentService(),
    );
    const created = await createCheckout(body, paymentKey);
    answer = readCheckoutResponse(created.data);
  } catch (error) {
    log(`Checkout not created: ${withoutKey(failureText(error), paymentKey)}`);
    return;
  }
  try {
    await registerPurchase(answer.id, course.id);
  } catch (error) {
    log(`Purchase not registered: ${failureText(error)}`);
    return;
  }
  const { checkoutUrl } = answer;
  if (checkoutUrl === null) {
    log('The checkout answer has no "checkout_url": no payment page to open');
    return;
  }
  if (!isLoadable(checkoutUrl)) {
    log('The checkout answer\'s "checkout_url" is not a web address: not opened');
    return;
  }
  // The pupil may have left the checkout meanwhile; the page would then open over another one.
  if (!context.mounted) return;
  const webPage = prepareWebPage(checkoutUrl, paymentService().blockedPrefix);
  onPageOpened();
  void navigateTo(context, <WebviewScreen webPage={webPage} />);
}

/**
 * Whether the service now grants the signed-in pupil the course, asked as the course screen asks
 * (with the stored user id). A failure or a response that cannot be read counts as not yet.
 */
export async function courseGranted(courseId: number): Promise<boolean> {
  if (CacheHelper.getText('token') === null) return false;
  const view = await loadCourse(courseId);
  const granted = view.status === 'loaded' && view.hasAccess;
  if (!granted) log(`Course ${courseId}: access not granted yet`);
  return granted;
}

/**
 * Once the payment page has closed and this screen is on top again, asks whether the payment
 * opened the course. If it did, the checkout closes onto the course screen with a toast, so that
 * "Buy now" cannot be paid a second time; if not, the screen stays as it was. Until the response
 * arrives, "Buy now" waits.
 */
function useAccessCheckAfterPayment(context: ScreenContext, courseId: number | null) {
  const isTop = useIsTopPage();
  const topNow = useRef(isTop);
  useEffect(() => {
    topNow.current = isTop;
  }, [isTop]);
  // 'paying' from the page's opening until it covers this screen, 'under' until this screen is
  // on top again, then 'checking' until the service has responded.
  const [phase, setPhase] = useState<'idle' | 'paying' | 'under' | 'checking'>('idle');
  if (phase === 'paying' && !isTop) setPhase('under');
  if (phase === 'under' && isTop) setPhase(courseId === null ? 'idle' : 'checking');
  useEffect(() => {
    if (phase !== 'checking' || courseId === null) return;
    let live = true;
    void courseGranted(courseId).then((granted) => {
      if (!live) return;
      setPhase('idle');
      // Another page opened above meanwhile (a second payment page): leave it be.
      if (!granted || !topNow.current) return;
      context.pop();
      showToast(context, context.texts.courseBoughtToast, colors.green);
    });
    return () => {
      live = false;
    };
  }, [phase, context, courseId]);
  return { checking: phase === 'checking', onPageOpened: () => setPhase('paying') };
}

/**
 * A sentence with a value from the service set apart in its own direction, so that an Arabic
 * sentence shows "2027-06-30" or "0023 clé 42" in the order sent. The string itself is unchanged.
 */
function Inserted({ sentence, value }: { sentence: string; value: string }) {
  const at = value === '' ? -1 : sentence.lastIndexOf(value);
  if (at < 0) return sentence;
  return (
    <>
      {sentence.slice(0, at)}
      <bdi dir="ltr">{value}</bdi>
      {sentence.slice(at + value.length)}
    </>
  );
}

function CheckoutButton({
  icon,
  text,
  ground,
  onPressed,
  waiting = false,
}: {
  icon: string;
  text: string;
  ground: string;
  onPressed: () => void;
  /** Taps are ignored meanwhile. */
  waiting?: boolean;
}) {
  return (
    <button
      type="button"
      className="checkout-button"
      style={{ background: paletteColor(ground) }}
      aria-disabled={waiting || undefined}
      aria-busy={waiting || undefined}
      onClick={() => {
        if (!waiting) onPressed();
      }}
    >
      <Icon path={icon} color={colors.white} />
      <span className="checkout-button__label text-regular">{text}</span>
    </button>
  );
}

/** Where a signed-in pupil buys a course: by card, or with a photo of a post-office receipt. */
export function CheckoutScreen({ course, endDate, ccpNumber, paymentKey }: CheckoutProps) {
  const cubit = useAppCubit();
  // Followed only to rebuild; nothing here depends on the state.
  useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const afterPayment = useAccessCheckAfterPayment(context, course.id);
  const title = course.title ?? '';
  const term =
    course.duration !== null ? (
      texts.durationSentence(course.duration)
    ) : (
      <Inserted sentence={texts.expirySentence(endDate)} value={endDate} />
    );
  const receipt = () => {
    const courseId = course.id;
    if (courseId === null) return;
    cubit.pickImage(context, courseId).catch((error: unknown) => {
      log(`Receipt not picked: ${failureText(error)}`);
    });
  };

  return (
    <CoursePage context={context} picture={course.front_image_url}>
      <div className="checkout">
        <h1 dir="auto" className="checkout__title text-heading">
          {title}
        </h1>
        <p className="checkout__question text-regular">{texts.confirmBuyQuestion(title)}</p>
        <p className="checkout__price text-regular">
          {texts.totalPriceLabel}
          <b dir="ltr" className="checkout__amount text-regular">
            {String(course.price ?? '') + priceCurrencySuffix}
          </b>
        </p>
        <div className="checkout__terms">
          <Icon path={mdiAlertCircleOutline} color={colors.alertRed} />
          <div className="checkout__terms-text">
            <p className="text-regular">
              <Inserted sentence={texts.paymentInstructions(ccpNumber)} value={ccpNumber} />
            </p>
            <p className="checkout__term text-regular">{term}</p>
          </div>
        </div>
        <CheckoutButton
          icon={mdiReceiptTextOutline}
          text={texts.sendReceipt}
          ground={colors.teal}
          onPressed={receipt}
        />
        <CheckoutButton
          icon={mdiCartOutline}
          text={texts.buyNowButton}
          ground={colors.accentOrange}
          waiting={afterPayment.checking}
          onPressed={() =>
            void getChargilyResponse(context, course, paymentKey, afterPayment.onPageOpened)
          }
        />
      </div>
    </CoursePage>
  );
}
