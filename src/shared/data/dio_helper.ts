import { apiBaseUrl, paymentSettings, type PaymentSettings } from './build_config';
import { endpoints } from './endpoints';
import { HttpClient } from './http_client';
import type { HttpAnswer } from './http_failure';

export type Token = string | null | undefined;
export type JsonBody = Record<string, unknown>;

let client: HttpClient | null = null;
let payment: PaymentSettings = paymentSettings;

function http(): HttpClient {
  if (client === null) throw new Error('DioHelper.init() has not run');
  return client;
}

/** The JSON client of the backend, and the one request that goes to the payment service. */
export const DioHelper = {
  init(baseUrl: string = apiBaseUrl(), paymentService: PaymentSettings = paymentSettings): void {
    client = new HttpClient(baseUrl, {
      accept: 'application/json',
      'content-type': 'application/json',
    });
    payment = paymentService;
  },

  /** The payment service this client talks to: the build's, unless start-up was told another. */
  get payment(): PaymentSettings {
    return payment;
  },

  getData(path: string, options: { token?: Token } = {}): Promise<HttpAnswer> {
    return http().send({ method: 'GET', url: path }, options.token);
  },

  postData(body: JsonBody, path: string, options: { token?: Token } = {}): Promise<HttpAnswer> {
    return http().send({ method: 'POST', url: path, body: JSON.stringify(body) }, options.token);
  },

  /** `priority: 'low'` for a request nobody waits for, which any other may overtake. */
  patchData(
    body: JsonBody,
    token: Token,
    path: string,
    options: { priority?: RequestPriority } = {},
  ): Promise<HttpAnswer> {
    const { priority } = options;
    return http().send({ method: 'PATCH', url: path, body: JSON.stringify(body), priority }, token);
  },

  deleteData(token: Token): Promise<HttpAnswer> {
    return http().send({ method: 'DELETE', url: endpoints.deleteUser.path() }, token);
  },

  /** `body` is JSON text, sent unchanged; the payment key travels as the bearer value. */
  postChargily(body: string, paymentKey: string): Promise<HttpAnswer> {
    const url = payment.host.replace(/\/$/, '') + endpoints.checkout.path();
    return http().send({ method: 'POST', url, body }, paymentKey);
  },
};
