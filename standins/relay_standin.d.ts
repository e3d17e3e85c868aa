/** Local stand-in for the EmailJS REST API (standins/relay_standin.js). */

/** One HTTP request as it arrived, preflights included. */
export type ReceivedRequest = {
  readonly method: string;
  /** The request target as sent, query included. */
  readonly path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body bytes, undecoded. */
  readonly body: Buffer;
};

/** The template parameters of an accepted send. */
export type TemplateParams = Readonly<Record<string, string | null>>;

/** Answer with this status and body; `bodyBytes` is sent as is, for charset tests. */
export type AnswerBehaviour = {
  readonly status: number;
  readonly body?: string;
  /** Defaults to 'text/plain; charset=utf-8'. */
  readonly contentType?: string;
  readonly bodyBytes?: Buffer;
};

/** Keep the connection open and never answer; close() still ends it. */
export type NeverBehaviour = { readonly mode: 'never' };

/** Destroy the socket without an answer. */
export type DropBehaviour = { readonly mode: 'drop' };

export type ImmediateBehaviour = AnswerBehaviour | NeverBehaviour | DropBehaviour;

/** Wait, then behave as `then` (or as EmailJS does when `then` is absent). */
export type DelayedBehaviour = { readonly delayMs: number; readonly then?: ImmediateBehaviour };

/** `times` limits the behaviour to the next n sends; without it, it lasts until reset(). */
export type RelayBehaviour = (ImmediateBehaviour | DelayedBehaviour) & { readonly times?: number };

export type RelayStandInOptions = {
  /** The identifiers it accepts, as the account's dashboard shows them. */
  readonly serviceId: string;
  readonly templateId: string;
  readonly publicKey: string;
  /** Defaults to 0 (any free port). */
  readonly port?: number;
  /** Defaults to '127.0.0.1'. */
  readonly host?: string;
  /** Refuse sends closer together than 1 s (or `intervalMs`) with 429, as EmailJS does. */
  readonly rateLimit?: boolean | { readonly intervalMs: number };
  /** Called for each send that was validated and answered 200 "OK". */
  readonly onEmail?: (request: ReceivedRequest, params: TemplateParams) => void;
  /** Called for each send the validation refused, with the status and reason it answered. */
  readonly onRefusal?: (request: ReceivedRequest, status: number, reason: string) => void;
};

export type RelayStandIn = {
  /** 'http://HOST:PORT', the value EXPO_PUBLIC_EMAIL_RELAY_URL takes. */
  readonly origin: string;
  readonly port: number;
  readonly host: string;
  /** Every request received, in order. */
  readonly requests: readonly ReceivedRequest[];
  /** The POSTs to the send path only. */
  sends(): ReceivedRequest[];
  /** Behaviour for the following sends; throws TypeError on a malformed behaviour. */
  respondWith(behaviour: RelayBehaviour): void;
  /** Back to validating and answering 200 "OK"; received requests are kept. */
  reset(): void;
  /** Forget the received requests. */
  clear(): void;
  /** Resolves with the sends once `count` have arrived; rejects after `timeoutMs` (5000). */
  waitForSends(count: number, timeoutMs?: number): Promise<ReceivedRequest[]>;
  /** Ends every connection, unanswered ones included, and stops listening. */
  close(): Promise<void>;
};

export declare const SEND_PATH: '/api/v1.0/email/send';
/** 50 KB: the most the template parameters may take, as UTF-8 JSON. */
export declare const MAX_TEMPLATE_PARAMS_BYTES: number;

export declare function startRelayStandIn(options: RelayStandInOptions): Promise<RelayStandIn>;
