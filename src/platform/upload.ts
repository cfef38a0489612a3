/**
 * Sending a multipart form with upload progress. fetch reports nothing while a body is on
 * its way, so the browser's XMLHttpRequest carries uploads; the answer comes back as a
 * Response like every other call's.
 */

export interface UploadRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: FormData;
  credentials: 'include' | 'omit';
  signal?: AbortSignal;
  /** Bytes sent so far and the body's total (0 when the browser cannot tell). */
  onProgress?: (sent: number, total: number) => void;
}

export interface Uploader {
  /** Resolves with the answer whatever its status; rejects on a transport failure or an abort. */
  send(request: UploadRequest): Promise<Response>;
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header the Headers class refuses is of no use to the caller.
    }
  }
  return headers;
}

// Statuses whose Response may carry no body.
const NO_BODY = new Set([101, 204, 205, 304]);

export const browserUploader: Uploader = {
  send(request) {
    return new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const abort = () => xhr.abort();
      const done = () => request.signal?.removeEventListener('abort', abort);
      xhr.open(request.method, request.url);
      xhr.withCredentials = request.credentials === 'include';
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => request.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
      xhr.onload = () => {
        done();
        if (xhr.status < 200 || xhr.status > 599) {
          reject(new TypeError('Network request failed'));
          return;
        }
        const body = NO_BODY.has(xhr.status) ? null : xhr.responseText;
        resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText, headers: headersOf(xhr.getAllResponseHeaders()) }));
      };
      xhr.onerror = () => {
        done();
        reject(new TypeError('Network request failed'));
      };
      xhr.onabort = () => {
        done();
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (request.signal?.aborted) {
        reject(new DOMException('The operation was aborted.', 'AbortError'));
        return;
      }
      request.signal?.addEventListener('abort', abort);
      xhr.send(request.body);
    });
  },
};
