import { base64DecodeStrict, utf8DecodeStrict } from '@/core/encoding';

/** The claims of a token's middle part; only "sub" is read. */
export type JwtPayload = Record<string, unknown>;

/**
 * Reads the payload of a JWT without checking its signature: the token comes straight from the
 * identity server over TLS and only names the user whose account is then fetched with it.
 */
export function decodeJwtPayload(token: string): JwtPayload {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('invalid token');
  const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  let padded: string;
  switch (base64.length % 4) {
    case 0:
      padded = base64;
      break;
    case 2:
      padded = `${base64}==`;
      break;
    case 3:
      padded = `${base64}=`;
      break;
    default:
      throw new Error('Illegal base64url string!"');
  }
  const payload: unknown = JSON.parse(utf8DecodeStrict(base64DecodeStrict(padded)));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('invalid payload');
  }
  return payload as JwtPayload;
}
