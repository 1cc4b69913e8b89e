import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { HttpFailure, type HttpAnswer } from './http_failure';

/**
 * One process-wide HTTP client as both facades use it: a base address, default headers, bodies
 * handed back as text, and statuses 200–299 as success. Anything else becomes an HttpFailure.
 */
export class HttpClient {
  private readonly axios: AxiosInstance;

  constructor(baseURL: string, headers: Record<string, string>) {
    this.axios = axios.create({
      baseURL,
      headers,
      responseType: 'text',
      // Keep the body exactly as it came; every caller decodes it itself.
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  async send(config: AxiosRequestConfig, token: string | null | undefined): Promise<HttpAnswer> {
    try {
      const answer = await this.axios.request<string>({
        ...config,
        headers: { ...config.headers, authorization: 'Bearer ' + String(token ?? null) },
      });
      return { statusCode: answer.status, data: answer.data ?? '' };
    } catch (error) {
      throw toHttpFailure(error);
    }
  }
}

function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof AxiosError) {
    const response = error.response;
    if (response) {
      const body = typeof response.data === 'string' ? response.data : '';
      return new HttpFailure(error.message, { statusCode: response.status, data: body });
    }
    return new HttpFailure(error.message, null);
  }
  return new HttpFailure(error instanceof Error ? error.message : String(error), null);
}
