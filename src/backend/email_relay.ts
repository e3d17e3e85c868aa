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

/** The form's values, as the relay's template receives them. */
export type ConsultationRequest = {
  readonly language: string | null;
  readonly nameSurname: string;
  readonly phoneNumber: string;
  readonly email: string;
  readonly hospital: string | null;
  readonly department: string | null;
  readonly diagnose: string;
};

/**
 * How a send ended, in the terms the screen acts on. After a `timeout` the request may still
 * have reached the relay and be mailed late, so the patient is asked to wait before sending again.
 */
export type RelayResult =
  | { readonly kind: 'sent'; readonly status: 200; readonly body: typeof RELAY_SUCCESS_BODY }
  | { readonly kind: 'rejected'; readonly status: number; readonly body: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'cannot-connect'; readonly error: unknown };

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
      language: request.language,
      nameSurname: request.nameSurname,
      phoneNumber: request.phoneNumber,
      email: request.email,
      hospital: request.hospital,
      department: request.department,
      diagnose: request.diagnose,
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

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let status: number;
  let body: string;
  try {
    const response = await fetch(`${settings.url}${SEND_PATH}`, {
      method: 'POST',
      headers,
      body: buildRequestBody(settings, request),
      signal: abort.signal,
    });
    status = response.status;
    const bytes = new Uint8Array(await response.arrayBuffer());
    body = decodeBody(bytes, response.headers.get('content-type'));
  } catch (error) {
    if (abort.signal.aborted) {
      console.log(`error: no answer within ${timeoutMs / 1000} s`);
      return { kind: 'timeout' };
    }
    console.log(`error: ${String(error)}`);
    return { kind: 'cannot-connect', error };
  } finally {
    clearTimeout(timer);
  }

  if (status === 200 && body === RELAY_SUCCESS_BODY) {
    console.log(`success: ${body}`);
    return { kind: 'sent', status, body };
  }
  console.log(`error: ${status}`);
  console.log(`error: ${body}`);
  return { kind: 'rejected', status, body };
}
