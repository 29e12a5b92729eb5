/*
 * Hashes and checks passwords with scrypt, makes random refresh tokens, and signs and verifies
 * HS256 JWTs. A password hash carries its own salt, so verification needs only the stored text.
 * Access tokens and tickets share one secret and one private check, and the audience alone keeps
 * one kind from being accepted as the other. Times come from the injected clock, for issuing and
 * for expiry alike.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export const CLIENT_ID = 'client.zelvani.Mobile';
export const SCOPE = 'openid profile api offline_access';

const scryptAsync = (password: string, salt: Buffer, keylen: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

/** "scrypt$<salt>$<hash>", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/**
 * A null or malformed stored value gives false instead of an error. The key is derived at the
 * length of the stored hash, because timingSafeEqual throws when its two buffers differ in length.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [algo, salt, hash] = stored.split('$');
  if (algo !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(key, expected);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export const newRefreshToken = () => randomBytes(32).toString('base64url');

export type Idp = 'local' | 'facebook' | 'apple';

/** Signs and checks the bearer tokens and the short-lived registration tickets. */
export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly issuer: string,
    private readonly now: () => number,
  ) {}

  async issueAccessToken(sub: string, idp: Idp, lifetimeSeconds: number): Promise<string> {
    // The clock counts milliseconds while JWT dates are whole seconds: 1700000000999 becomes
    // 1700000000, and a lifetime of 3600 then gives an "exp" of 1700003600.
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ client_id: CLIENT_ID, idp, scope: SCOPE.split(' ') })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(this.issuer)
      .setAudience('api')
      .setIssuedAt(iat)
      .setNotBefore(iat)
      .setExpirationTime(iat + lifetimeSeconds)
      .setJti(randomUUID())
      .sign(this.secret);
  }

  /** The "sub" of a valid access token, or null. */
  async verifyAccessToken(token: string): Promise<string | null> {
    return this.verify(token, 'api');
  }

  async issueTicket(subject: string, seconds: number): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject)
      .setIssuer(this.issuer)
      .setAudience('apple-registration')
      .setIssuedAt(iat)
      .setExpirationTime(iat + seconds)
      .sign(this.secret);
  }

  async verifyTicket(token: string): Promise<string | null> {
    return this.verify(token, 'apple-registration');
  }

  /**
   * Turns each jwtVerify failure, such as a bad signature, a wrong audience or a passed expiry,
   * into null, so callers can't tell the reasons apart.
   */
  private async verify(token: string, audience: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        // No issuer check: the issuer names the listener's port, and a restart on another port
        // keeps the tokens signed with the kept secret valid.
        algorithms: ['HS256'],
        audience,
        // Without this a token with no "exp" would never expire.
        requiredClaims: ['exp'],
        currentDate: new Date(this.now()),
      });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}
