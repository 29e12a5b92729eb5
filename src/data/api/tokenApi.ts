/*
 * Obtains tokens by posting a form to the identity server, through the client handed in with the
 * identity, and reads the answer into a token record.
 */
import { tokenDtoJson, type TokenDto } from '@/data/dto';
import type { IdentityHttpClient } from './apiOptions';
import type { HttpClient } from './http';

/**
 * A field left out or undefined takes requestToken's default: 'password' for the grant type, an
 * empty text for the others.
 */
export interface TokenRequest {
  grantType?: string;
  userName?: string;
  password?: string;
  accessToken?: string;
  refreshToken?: string;
  deviceType?: string;
}

/** The identity server's token endpoint. It never carries the API's bearer header. */
export class TokenApi {
  private readonly client: HttpClient;

  constructor(
    identity: IdentityHttpClient,
    private readonly clientId: string,
  ) {
    this.client = identity.client;
  }

  /** Posts all seven form fields, the unused ones as empty texts. */
  async requestToken({
    grantType = 'password',
    userName = '',
    password = '',
    accessToken = '',
    refreshToken = '',
    deviceType = '',
  }: TokenRequest = {}): Promise<TokenDto | null> {
    const response = await this.client.send({
      method: 'POST',
      path: '/connect/token',
      body: {
        kind: 'form',
        fields: [
          ['client_id', this.clientId],
          ['grant_type', grantType],
          ['username', userName],
          ['password', password],
          ['access_token', accessToken],
          ['refresh_token', refreshToken],
          ['device_type', deviceType],
        ],
      },
    });
    // A null body gives null without reaching the reader; a failure in send or read rejects the
    // promise.
    return response.data === null ? null : tokenDtoJson.read(response.data);
  }
}
