// Capacitor's native HTTP plugin performed in Node, for tests of the Android road against a real
// server. It does what the plugin's Java side (HttpRequestHandler, CapacitorHttpUrlConnection)
// does with the options this client sends, and sends as a Java client does: with Node's own
// fetch, which has no origin and makes no CORS preflight.
import type {
  NativeFormEntry,
  NativeHttpRequest,
  NativeHttpResponse,
} from '../platform/native_http';

// Taken at load, before a test replaces the global fetch to prove the app never calls it.
const nodeFetch = globalThis.fetch.bind(globalThis);

/** Java's `DataOutputStream.writeBytes`: each character's low byte. */
const javaBytes = (text: string) => Buffer.from(text, 'latin1');

/** The body as `writeFormDataRequestBody` writes it, with the content type's boundary. */
function formBody(boundary: string, entries: readonly NativeFormEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(javaBytes(`--${boundary}\r\n`));
    if (entry.type === 'string') {
      parts.push(javaBytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      parts.push(Buffer.from(entry.value, 'utf8'), javaBytes('\r\n'));
    } else {
      parts.push(
        javaBytes(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      parts.push(Buffer.from(entry.value, 'base64'), javaBytes('\r\n'));
    }
  }
  parts.push(javaBytes(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** What `setRequestBody` writes: nothing without a content type, JSON text as it is, a form. */
function bodyOf(request: NativeHttpRequest): Uint8Array<ArrayBuffer> | undefined {
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(request.method) || request.data === undefined) {
    return undefined;
  }
  const contentType = Object.entries(request.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  if (!contentType) return undefined;
  if (request.dataType === 'formData') {
    const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]?.trim();
    if (boundary === undefined) throw new Error('the client always gives its boundary');
    return new Uint8Array(formBody(boundary, request.data as readonly NativeFormEntry[]));
  }
  return new TextEncoder().encode(String(request.data));
}

/** `readData`: an answer whose content type says JSON is handed over parsed. */
function dataOf(text: string, contentType: string | null): unknown {
  if (!contentType?.includes('application/json')) return text;
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return text;
  }
}

/** A failure as the plugin rejects with one: the Java exception's simple name as its code. */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface NodeNativeHttp {
  (request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** Every request it was given, and the headers of the answer each got, in order. */
  readonly calls: { request: NativeHttpRequest; answerHeaders: Headers | null }[];
}

export function nodeNativeHttp(): NodeNativeHttp {
  const calls: NodeNativeHttp['calls'] = [];
  const perform = async (request: NativeHttpRequest): Promise<NativeHttpResponse> => {
    const call = { request, answerHeaders: null as Headers | null };
    calls.push(call);
    let answer: Response;
    try {
      answer = await nodeFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: bodyOf(request),
        // Without a read timeout of its own, the whole wait stands in for connect and read.
        signal: AbortSignal.timeout(request.connectTimeout + request.readTimeout),
      });
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new PluginError(
        (error as Error).message,
        timedOut ? 'SocketTimeoutException' : 'ConnectException',
      );
    }
    call.answerHeaders = answer.headers;
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => (headers[name] = value));
    const data = dataOf(await answer.text(), answer.headers.get('content-type'));
    return { status: answer.status, headers, data };
  };
  return Object.assign(perform, { calls });
}
