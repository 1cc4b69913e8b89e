import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../api_error';
import { findCourse, type CourseRow } from '../catalogue';
import type { ServiceContext } from '../context';
import { authenticated, parseId, sessionOf } from '../context';
import {
  addPurchase,
  cardAccessStart,
  findPurchase,
  isPaymentLinked,
  markPaid,
  type PurchaseRow,
} from '../purchases';
import { deleteReceiptFiles, imageExtension, receiptSizeLimit, storeReceipt } from '../receipts';

/** Receipts that may wait for approval at once, for one pupil and one course. */
export const pendingReceiptLimit = 3;

interface Receipt {
  courseIdText: string | undefined;
  bytes: Buffer | undefined;
}

/** Reads the receipt form: one "invoice" file and the "course_id" field, in either order. */
async function readReceiptForm(request: FastifyRequest): Promise<Receipt> {
  const receipt: Receipt = { courseIdText: undefined, bytes: undefined };
  try {
    const parts = request.parts({
      limits: { fileSize: receiptSizeLimit, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'invoice') receipt.bytes = bytes;
      } else if (part.fieldname === 'course_id' && typeof part.value === 'string') {
        receipt.courseIdText = part.value.trim();
      }
    }
  } catch (error) {
    // The form parser's own refusals (too large, too many parts) carry their 4xx status. Anything
    // else it throws is the client's form being broken: no boundary, a body cut short, a form
    // that never ends. None of it is the service failing.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    refuse(400, 'The form could not be read: it is incomplete or malformed.');
  }
  return receipt;
}

function purchaseAnswer(purchase: PurchaseRow) {
  return { id: purchase.id, course_id: purchase.course_id, status: purchase.status };
}

export function purchaseRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;

  async function linkCheckout(userId: number, body: unknown) {
    const { payment_id: paymentId, course_id: courseId } = (body ?? {}) as Record<string, unknown>;
    if (typeof paymentId !== 'string' || paymentId === '' || paymentId.length > 200) {
      refuse(400, 'payment_id must be a non-empty string.');
    }
    if (typeof courseId !== 'number' || !Number.isSafeInteger(courseId) || courseId < 1) {
      refuse(400, 'course_id must be a positive integer.');
    }
    const course = findCourse(db, courseId) ?? refuse(404, 'Course not found.');
    const alreadyLinked = 'This payment is already linked to a purchase.';
    if (isPaymentLinked(db, paymentId)) refuse(409, alreadyLinked);
    const checkout = await context.payments.checkout(paymentId).catch(() => {
      return refuse(503, 'The payment service cannot be reached.');
    });
    if (checkout === null) refuse(422, 'The payment service does not know this payment.');
    // Otherwise paying for a cheap course would open an expensive one.
    if (checkout.currency !== 'dzd' || checkout.amount !== course.price) {
      refuse(422, 'The payment does not match the price of this course.');
    }
    // Another request with the same id may have linked it while the payment service was asked:
    // looked at again and linked in one transaction, so exactly one of them wins.
    return db.transaction(() => {
      if (isPaymentLinked(db, paymentId)) refuse(409, alreadyLinked);
      const purchase = addPurchase(db, {
        user_id: userId,
        course_id: course.id,
        method: 'card',
        payment_id: paymentId,
        receipt_file: null,
      });
      if (checkout.status === 'paid') markPaid(db, purchase, cardAccessStart(checkout));
      return findPurchase(db, purchase.id) ?? purchase;
    })();
  }

  const pendingReceiptsOf = db.prepare(
    `SELECT COUNT(*) AS n FROM purchases
     WHERE user_id = ? AND course_id = ? AND method = 'receipt' AND status = 'pending'`,
  );
  /** Refuses a receipt the operator would only have to throw away. */
  function checkReceiptWanted(userId: number, course: CourseRow): void {
    if (course.price === 0) refuse(422, 'This course is free: there is nothing to pay for.');
    const { n } = pendingReceiptsOf.get(userId, course.id) as { n: number };
    if (n >= pendingReceiptLimit) {
      refuse(429, 'Receipts for this course are already waiting for approval.');
    }
  }

  async function storeInvoice(userId: number, request: FastifyRequest) {
    const { courseIdText, bytes } = await readReceiptForm(request);
    if (bytes === undefined) refuse(400, 'The "invoice" file is missing.');
    const courseId = parseId(courseIdText, 'course_id');
    const course = findCourse(db, courseId) ?? refuse(404, 'Course not found.');
    checkReceiptWanted(userId, course);
    const extension = imageExtension(bytes);
    if (extension === null) {
      refuse(415, 'The receipt must be a whole JPEG, PNG, WebP, GIF or HEIC picture.');
    }
    const file = storeReceipt(context.dataDir, bytes, extension);
    try {
      // Counted again with the insert: uploads sent at once must not pass the cap together.
      return db.transaction(() => {
        checkReceiptWanted(userId, course);
        return addPurchase(db, {
          user_id: userId,
          course_id: course.id,
          method: 'receipt',
          payment_id: null,
          receipt_file: file,
        });
      })();
    } catch (error) {
      deleteReceiptFiles(context.dataDir, [file]);
      throw error;
    }
  }

  app.post('/buy-course', authenticated(context), async (request, reply) => {
    const userId = sessionOf(request).userId;
    const purchase = request.isMultipart()
      ? await storeInvoice(userId, request)
      : await linkCheckout(userId, request.body);
    return reply
      .code(201)
      .send({ message: 'Purchase recorded.', purchase: purchaseAnswer(purchase) });
  });
}
