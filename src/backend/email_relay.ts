import { Platform } from 'react-native';

import { RELAY_SEND_PATH } from '../config/constants';
import { readSettings, type EmailRelaySettings } from '../config/settings';
import { decodeBody } from './charset';

/** The relay's path for one e-mail. */
export const SEND_PATH = RELAY_SEND_PATH;

/** A patient gives up long before this; the screen must not stay blocked for ever. */
export const RELAY_TIMEOUT_MS = 20_000;

/**
 * The relay's whole answer to an accepted send. A 200 with any other body came from something
 * between us and the relay (a captive portal's sign-in page, a proxy), not from the relay.
 */
export const RELAY_SUCCESS_BODY = 'OK';

/** A refused answer's log line holds at most this many bytes (UTF-8) of its body. */
const LOGGED_BODY_BYTES = 2048;

/**
 * The body of a refused answer as its log line shows it: a proxy's 20 MB error page must not
 * become one 20 MB console line, so only its first 2 KB, whole characters, and a mark.
 */
function bodyForLog(body: string, byteLength: number): string {
  let bytes = 0;
  for (let index = 0; index < body.length;) {
    const code = body.codePointAt(index)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > LOGGED_BODY_BYTES) {
      return `${body.slice(0, index)}… [cut: the first 2 KB of ${byteLength} bytes]`;
    }
    bytes += size;
    index += code > 0xffff ? 2 : 1;
  }
  return body;
}

/**
 * The template's parameters after `form_name`, in the order the relay's template lists them:
 * the request body follows this order, whatever order the request was built in.
 */
export const TEMPLATE_PARAMS = [
  'language',
  'nameSurname',
  'phoneNumber',
  'email',
  'hospital',
  'department',
  'diagnose',
] as const;

export type TemplateParam = (typeof TEMPLATE_PARAMS)[number];

/** The form's values, as the relay's template receives them; a choice not made is null. */
export type ConsultationRequest = { readonly [P in TemplateParam]: string | null };

/**
 * How a send ended, in the terms the screen acts on:
 * - `sent`: the relay's own 200 "OK";
 * - definitely not sent: `rejected` (any other answer), `redirected` (the address answered with
 *   a redirect, or the answer came from elsewhere: the request is never sent on), `cannot-connect`;
 * - perhaps sent (`isUncertain`): `timeout` (no whole answer in time) and `cut-off` (a 200 whose
 *   body broke off). The request may have reached the relay and be mailed, so the patient is
 *   asked before the same request goes out again.
 */
export type RelayResult =
  | { readonly kind: 'sent'; readonly status: 200; readonly body: typeof RELAY_SUCCESS_BODY }
  | { readonly kind: 'rejected'; readonly status: number; readonly body: string }
  | { readonly kind: 'redirected'; readonly status: number }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'cut-off'; readonly status: number; readonly error: unknown }
  | { readonly kind: 'cannot-connect'; readonly error: unknown };

/** Whether the request may have reached the relay although no confirmation came back. */
export function isUncertain(result: RelayResult): boolean {
  return result.kind === 'timeout' || result.kind === 'cut-off';
}

const isRedirectStatus = (status: number) => status >= 300 && status <= 399;

/** An address as clients report it: scheme and host in lower case, without a default port. */
export function normalisedAddress(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i, (origin) =>
    origin.toLowerCase().replace(/^(https:\/\/[^/]*):443$|^(http:\/\/[^/]*):80$/, '$1$2'),
  );
}

/**
 * Whether the answer is the relay's own. A browser told not to follow a redirect hands back an
 * opaque one; React Native's Android client follows redirects by itself and can only be caught
 * afterwards, by the address the answer came from (an empty one means the client did not say).
 */
function cameFromElsewhere(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  return response.url !== '' && normalisedAddress(response.url) !== normalisedAddress(url);
}

/**
 * `reading`, or the abort's reason once `signal` aborts: a client that resolves at the headers
 * and streams the body may go on waiting for a body that never comes, abort or not.
 */
function untilAborted<T>(reading: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    reading.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The request body: compact JSON with its members in the order the relay documents them. */
export function buildRequestBody(
  settings: EmailRelaySettings,
  request: ConsultationRequest,
): string {
  return JSON.stringify({
    service_id: settings.serviceId,
    template_id: settings.templateId,
    user_id: settings.publicKey,
    template_params: {
      form_name: 'Velmora app',
      ...Object.fromEntries(TEMPLATE_PARAMS.map((param) => [param, request[param]])),
    },
  });
}

/**
 * Posts one request to the relay and logs its answer. Never throws: every way it can end is a
 * result, so the screen can always unblock itself and tell the patient.
 */
export async function sendToRelay(
  request: ConsultationRequest,
  settings: EmailRelaySettings = readSettings().emailRelay,
  timeoutMs: number = RELAY_TIMEOUT_MS,
): Promise<RelayResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  // A browser drops a page's own "origin" header and sends the page's origin; only native
  // builds can send the configured one.
  if (Platform.OS !== 'web') headers.origin = settings.origin;

  const url = `${settings.url}${SEND_PATH}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const noAnswerInTime = (): RelayResult => {
    console.log(`error: no answer within ${timeoutMs / 1000} s`);
    return { kind: 'timeout' };
  };
  let response: Response;
  let body: string;
  let byteLength = 0;
  try {
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: buildRequestBody(settings, request),
        // Following a redirect would post the patient's details to wherever it points.
        redirect: 'manual',
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) return noAnswerInTime();
      console.log(`error: ${String(error)}`);
      return { kind: 'cannot-connect', error };
    }
    if (cameFromElsewhere(response, url)) {
      abort.abort();
      console.log(`error: redirected away from the relay`);
      return { kind: 'redirected', status: response.status };
    }
    try {
      const bytes = new Uint8Array(await untilAborted(response.arrayBuffer(), abort.signal));
      byteLength = bytes.length;
      body = decodeBody(bytes, response.headers.get('content-type'));
    } catch (error) {
      if (abort.signal.aborted) return noAnswerInTime();
      // Only a 200 can mean the relay took the request; any other status already says it did not.
      console.log(`error: ${response.status}`);
      console.log(`error: the answer broke off: ${String(error)}`);
      if (response.status === 200) return { kind: 'cut-off', status: response.status, error };
      return isRedirectStatus(response.status)
        ? { kind: 'redirected', status: response.status }
        : { kind: 'rejected', status: response.status, body: '' };
    }
  } finally {
    clearTimeout(timer);
  }

  const { status } = response;
  if (status === 200 && body === RELAY_SUCCESS_BODY) {
    console.log(`success: ${body}`);
    return { kind: 'sent', status, body };
  }
  console.log(`error: ${status}`);
  console.log(`error: ${bodyForLog(body, byteLength)}`);
  return isRedirectStatus(status)
    ? { kind: 'redirected', status }
    : { kind: 'rejected', status, body };
}
