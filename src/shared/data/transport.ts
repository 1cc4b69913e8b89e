// The one request layer: the two process-wide clients, and `send`, which takes an endpoint's
// method, path, token and client from the endpoint index. `DioHelper` and `DioFormHelper` call
// the same clients.
import { nativeHttp } from '../../platform/native_http';
import { paymentSettings, type PaymentSettings } from './build_config';
import { CacheHelper } from './cache_helper';
import type { Endpoint } from './endpoints';
import { HttpClient, requestLimits, type HttpRequest, type UploadProgress } from './http_client';
import type { HttpResponse } from './http_failure';

export type Token = string | null | undefined;
export type JsonBody = Record<string, unknown>;

let jsonClient: HttpClient | null = null;
let formClient: HttpClient | null = null;
let payment: PaymentSettings = paymentSettings;

// On Android both clients send natively (`platform/native_http.ts`): the page's origin there is
// https://localhost, and a service for native clients answers no CORS.
export function openJsonClient(baseUrl: string, paymentService: PaymentSettings): void {
  const headers = { accept: 'application/json', 'content-type': 'application/json' };
  jsonClient = new HttpClient(baseUrl, headers, requestLimits, nativeHttp());
  payment = paymentService;
}

export function openFormClient(baseUrl: string): void {
  formClient = new HttpClient(baseUrl, { Accept: 'application/json' }, requestLimits, nativeHttp());
}

/** The payment service the client talks to: the build's, unless start-up was told another. */
export function paymentService(): PaymentSettings {
  return payment;
}

export function json(): HttpClient {
  if (jsonClient === null) throw new Error('DioHelper.init() has not run');
  return jsonClient;
}

function form(): HttpClient {
  if (formClient === null) throw new Error('DioFormHelper.init() has not run');
  return formClient;
}

/** The full address of the payment service's checkout creation. */
function paymentAddress(path: string): string {
  return payment.host.replace(/\/$/, '') + path;
}

type Params<Args extends unknown[]> = Args extends [] ? { params?: [] } : { params: Args };

interface Extras {
  /** A map goes as a JSON object; a string goes unchanged; a form goes as a multipart body. */
  readonly body?: JsonBody | string | FormData;
  /** `'low'` for a request nobody waits for, which any other may overtake. */
  readonly priority?: RequestPriority;
  /** For the payment service: its key, sent as the bearer value. */
  readonly paymentKey?: string;
  /**
   * For a request queued behind others: the stored token as it was read when it was queued,
   * rather than at sending.
   */
  readonly token?: Token;
  readonly onProgress?: UploadProgress;
  /** Ends the request when it aborts. */
  readonly signal?: AbortSignal;
}

export type SendOptions<Args extends unknown[]> = Params<Args> & Extras;

/** Sends one request of the endpoint index. */
export function send<Args extends unknown[]>(
  endpoint: Endpoint<Args>,
  options: SendOptions<Args>,
): Promise<HttpResponse> {
  const { body, token } = options;
  const path = endpoint.path(...((options.params ?? []) as Args));
  const toPayment = endpoint.token === 'paymentKey';
  const request: HttpRequest = {
    method: endpoint.method,
    url: toPayment ? paymentAddress(path) : path,
    body:
      body === undefined || typeof body === 'string' || body instanceof FormData
        ? body
        : JSON.stringify(body),
    priority: options.priority,
    signal: options.signal,
  };
  // 'none' sends no token at all, so the header reads "Bearer null".
  const bearer = toPayment
    ? options.paymentKey
    : endpoint.token === 'none'
      ? undefined
      : 'token' in options
        ? token
        : CacheHelper.getText('token');
  return (endpoint.client === 'form' ? form() : json()).send(request, bearer, options.onProgress);
}
