import { fetchText, type TextAnswer } from './fetch_text';

export type { TextAnswer };

/**
 * POSTs a text body and resolves with the whole answer, as `fetchText` does. In a browser the
 * request goes out by XMLHttpRequest: its whole answer arrives in one task,
 * where fetch needs one for the headers and more for the body, each queued behind whatever the
 * page is drawing. At start-up that lets an answer reach the form before its first render.
 */
export function postText(url: string, body: string, signal?: AbortSignal): Promise<TextAnswer> {
  // Not in a browser (the tests' Node): fetch does the same.
  if (typeof XMLHttpRequest === 'undefined') return fetchText(url, body, signal);
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', abort);
      outcome();
    };
    request.onload = () =>
      settle(() =>
        resolve({
          status: request.status,
          statusText: request.statusText,
          text: request.responseText,
        }),
      );
    request.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    request.onabort = () => settle(() => reject(signal?.reason));
    signal?.addEventListener('abort', abort);
    request.open('POST', url);
    request.send(body);
  });
}
