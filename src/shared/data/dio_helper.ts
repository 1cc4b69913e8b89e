// The JSON API client under its product name: thin callers of the request layer (transport.ts).
import { apiBaseUrl, paymentSettings, type PaymentSettings } from './build_config';
import { endpoints } from './endpoints';
import type { HttpResponse } from './http_failure';
import { json, openJsonClient, paymentService, send, type JsonBody, type Token } from './transport';

/**
 * The JSON client of the backend, and the one request that goes to the payment service, under
 * the names callers outside the client know. The client itself calls the same clients through
 * `send` and the endpoint index.
 */
export const DioHelper = {
  init(baseUrl: string = apiBaseUrl(), paymentService: PaymentSettings = paymentSettings): void {
    openJsonClient(baseUrl, paymentService);
  },

  get payment(): PaymentSettings {
    return paymentService();
  },

  getData(path: string, options: { token?: Token } = {}): Promise<HttpResponse> {
    return json().send({ method: 'GET', url: path }, options.token);
  },

  postData(body: JsonBody, path: string, options: { token?: Token } = {}): Promise<HttpResponse> {
    return json().send({ method: 'POST', url: path, body: JSON.stringify(body) }, options.token);
  },

  /** `priority: 'low'` for a request nobody waits for, which any other may overtake. */
  patchData(
    body: JsonBody,
    token: Token,
    path: string,
    options: { priority?: RequestPriority } = {},
  ): Promise<HttpResponse> {
    const { priority } = options;
    return json().send({ method: 'PATCH', url: path, body: JSON.stringify(body), priority }, token);
  },

  /** Always "/user": the token alone says whose account goes. */
  deleteData(token: Token): Promise<HttpResponse> {
    return send(endpoints.deleteUser, { token });
  },

  /** `body` is JSON text, sent unchanged; the payment key travels as the bearer value. */
  postChargily(body: string, paymentKey: string): Promise<HttpResponse> {
    return send(endpoints.checkout, { body, paymentKey });
  },
};
