/** A whole answer to a POST: its status and its body as text. */
export type TextAnswer = {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
};

/**
 * POSTs a text body (sent as text/plain, so a browser needs no CORS preflight) by fetch and
 * resolves with the whole answer. Rejects with the reason of `signal` when it aborts, and with
 * another error when no whole answer arrives (no connection, a body cut off).
 */
export async function fetchText(
  url: string,
  body: string,
  signal?: AbortSignal,
): Promise<TextAnswer> {
  const response = await fetch(url, { method: 'POST', body, signal });
  return { status: response.status, statusText: response.statusText, text: await response.text() };
}
