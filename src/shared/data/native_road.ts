// The request road on Android (platform/native_http.ts): loaded the first time it is taken.
import type { NativeHttp, NativeHttpRequest } from '../../platform/native_http';
import { isNativeTimeout, nativeBodyText, nativeForm } from '../../platform/native_http_body';
import type { HttpRequest, Received, RequestLimits, UploadProgress } from './http_client';
import { whenAborted } from './idle';
import { announcedLength, cancelled, Stopped, tooLarge } from './request_stop';

/** The native plugin's headers, one value a name; a name the Headers class refuses is skipped. */
function nativeHeaders(given: Readonly<Record<string, string>> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(given ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // Android lists the status line under an empty name; nobody here reads it.
    }
  }
  return headers;
}

/** A boundary no receipt's bytes will hold by chance. */
function multipartBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  return '----BrivolantaForm' + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a request on the native road is: as HttpClient has made it ready. */
export interface NativeSend {
  readonly request: HttpRequest;
  /** The full address. */
  readonly url: string;
  readonly headers: Headers;
  readonly onProgress: UploadProgress | undefined;
}

/**
 * The native road. The plugin reads the whole answer before it hands it over and cannot be
 * stopped, so the limits are kept as it allows: the idle limit is its connect and read
 * timeouts (the read timeout starts again with each byte read, as the idle limit does), the
 * size limit is checked on the answer it hands over, and a caller that lets go gets its
 * cancelled failure at once while the native request runs on unheard. An upload's progress is
 * its start and its end: the plugin tells nothing in between.
 */
export async function viaNative(
  native: NativeHttp,
  limits: RequestLimits,
  { request, url, headers, onProgress }: NativeSend,
): Promise<Received> {
  const { method, body } = request;
  const { idleMs, maxBodyBytes } = limits;
  let stop: (reason: Stopped) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => (stop = reject));
  // Read only through the races below, which may have ended before it fails.
  stopped.catch(() => undefined);
  const letGo = whenAborted(request.signal, () => stop(cancelled()));
  try {
    if (request.signal?.aborted) throw cancelled();
    const outgoing = Object.fromEntries(headers.entries());
    let size = 0;
    let form: Pick<NativeHttpRequest, 'data' | 'dataType'> = { data: body as string | undefined };
    if (body instanceof FormData) {
      const converted = await Promise.race([nativeForm(body), stopped]);
      size = converted.size;
      form = { data: converted.entries, dataType: 'formData' };
      // The plugin writes the body with the boundary it is given here; without a multipart
      // content type it would send no body at all.
      outgoing['content-type'] = `multipart/form-data; boundary=${multipartBoundary()}`;
    }
    onProgress?.(0, size);
    const answer = await Promise.race([
      native({
        url,
        method,
        headers: outgoing,
        ...form,
        responseType: 'text',
        connectTimeout: idleMs,
        readTimeout: idleMs,
      }),
      stopped,
    ]);
    const responseHeaders = nativeHeaders(answer.headers);
    const announced = announcedLength(responseHeaders);
    if (announced !== null && announced > maxBodyBytes) {
      throw tooLarge(`announced ${announced} bytes`, maxBodyBytes);
    }
    const data = nativeBodyText(answer.data);
    const count = new TextEncoder().encode(data).byteLength;
    if (count > maxBodyBytes) throw tooLarge(`${count} bytes arrived`, maxBodyBytes);
    onProgress?.(size, size);
    return { statusCode: answer.status, data, headers: responseHeaders };
  } catch (error) {
    if (isNativeTimeout(error)) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new Stopped('timeout', `no byte for ${idleMs / 1000} s (native: ${detail})`);
    }
    throw error;
  } finally {
    letGo();
  }
}
