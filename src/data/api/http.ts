import { LosslessNumber, parse } from 'lossless-json';

/**
 * The HTTP client of the REST classes. A transport (axios on the phone, on the web and in Node)
 * moves bytes; `HttpClient` applies the shared options, judges the status and decodes the body,
 * the same way whichever transport carries the request.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryScalar = string | number | boolean;
/** A list is written as the key repeated (`senderIds=a&senderIds=b`). */
export type QueryValue = QueryScalar | readonly QueryScalar[];

export interface FilePart {
  kind: 'file';
  name: string;
  /** A local file path or file URI. */
  path: string;
  fileName: string;
  contentType: string;
}

export interface TextPart {
  kind: 'text';
  name: string;
  value: string;
}

export type HttpBody =
  /** Sent as is with "application/json": the text of our own writer. */
  | { kind: 'json'; text: string }
  | { kind: 'form'; fields: readonly (readonly [string, string])[] }
  /** Sent with the transport's multipart type and boundary. */
  | { kind: 'multipart'; parts: readonly (FilePart | TextPart)[] };

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base URL, starting with "/". */
  path: string;
  query?: Readonly<Record<string, QueryValue>>;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The decoded body: JSON when it parses, else the text; null when the body is empty. */
  data: unknown;
}

export type HttpErrorKind = 'status' | 'timeout' | 'network';

/**
 * A failed request: a status outside 200-299 (with the response), a timeout or a transport
 * failure. It carries the response but never the request, whose headers hold the bearer token.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
    /** The transport's error code, such as "ECONNREFUSED" or "ETIMEDOUT". */
    readonly code?: string,
  ) {
    super(message);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/** What a transport is given: the request with the base URL and the headers of the moment. */
export interface TransportRequest {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  query: Readonly<Record<string, QueryValue>>;
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
}

export interface TransportResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  /** The raw body text; "" when there is none. */
  body: string;
}

/** Moves one request; fails with an `HttpError` only when no answer arrived, whatever the status. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

export interface TransportConfig {
  /** Time allowed to establish the connection (TCP, and TLS where used); none when absent. */
  connectTimeoutMs?: number;
}

export type TransportFactory = (config: TransportConfig) => HttpTransport;

export interface HttpClientOptions {
  baseUrl: string;
  /** Read when each request is sent, so later changes reach clients made before them. */
  headers: Readonly<Record<string, string>>;
}

// Whole numbers become plain numbers; every other number keeps its text, so that the record
// readers can refuse 5.0 for an integer and 2^60 is never silently rounded.
function parseNumber(text: string): unknown {
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(text);
}

/**
 * JSON when the text parses, else the text itself; an empty body is no body. A repeated key
 * takes its last value, as JSON.parse does (lossless-json refuses it unless told otherwise).
 */
export function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    return text;
  }
}

export class HttpClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly options: HttpClientOptions,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.transport.send({
      method: request.method,
      baseUrl: this.options.baseUrl,
      path: request.path,
      query: request.query ?? {},
      headers: { ...this.options.headers, ...request.headers },
      body: request.body,
    });
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data: decodeBody(answer.body),
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError('status', `HTTP status ${answer.status}`, response);
    }
    return response;
  }
}

/** The text of an "application/x-www-form-urlencoded" body. */
export function formEncode(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}
