import { logger } from '@/core/log';

import { HttpClient, type TransportFactory } from './http';

export const apiConnectTimeoutMs = 15_000;

/** The one options object shared by every API client instance. */
export interface ApiOptions {
  /** The API server's base URL followed by "/v1". */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  /**
   * Sent with every API request, read at the moment of sending: "Authorization" is here while a
   * user is signed in, also for clients made before the sign-in.
   */
  readonly headers: Record<string, string>;
}

export function setBearerToken(options: ApiOptions, accessToken: string): void {
  options.headers.Authorization = `Bearer ${accessToken}`;
}

export function clearBearerToken(options: ApiOptions): void {
  delete options.headers.Authorization;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** Owns `ApiOptions` and hands every API REST class a fresh client instance over them. */
export class ApiHttpClient {
  readonly options: ApiOptions;

  constructor(
    apiBaseUrl: string,
    private readonly transport: TransportFactory,
  ) {
    this.options = {
      baseUrl: `${withoutTrailingSlash(apiBaseUrl)}/v1`,
      connectTimeoutMs: apiConnectTimeoutMs,
      headers: {},
    };
  }

  newApiClient(): HttpClient {
    logger.debug('New API HTTP client instance');
    return new HttpClient(this.transport({ connectTimeoutMs: this.options.connectTimeoutMs }), {
      baseUrl: this.options.baseUrl,
      headers: this.options.headers,
    });
  }
}

/** The identity server's client: its base URL only, no connect timeout, no default headers. */
export class IdentityHttpClient {
  readonly client: HttpClient;

  constructor(identityBaseUrl: string, transport: TransportFactory) {
    this.client = new HttpClient(transport({}), {
      baseUrl: withoutTrailingSlash(identityBaseUrl),
      headers: {},
    });
  }
}
