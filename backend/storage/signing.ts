// Signed-URL tokens: HS256 over {url, iat, exp}, keyed by a key derived from the JWT secret so that a
// download token can never pass as an access token, nor an access token as a download token.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { storageError } from './errors';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface UrlSigner {
  sign(url: string, expiresInSec: number): string;
  /** The signed `bucket/name`, or a storage error when the token is forged, expired or for another object. */
  verify(token: string | null, url: string): void;
}

export function createUrlSigner(jwtSecret: string, nowMs: () => number): UrlSigner {
  const key = createHmac('sha256', jwtSecret).update('storage signed url').digest();
  const mac = (data: string) => createHmac('sha256', key).update(data).digest();

  return {
    sign(url, expiresInSec) {
      const iat = Math.floor(nowMs() / 1000);
      const body = Buffer.from(JSON.stringify({ url, iat, exp: iat + expiresInSec })).toString('base64url');
      return `${HEADER}.${body}.${mac(`${HEADER}.${body}`).toString('base64url')}`;
    },
    verify(token, url) {
      const invalid = () => storageError(400, 'InvalidJWT', 'invalid signature');
      if (!token || token.length > 4096) throw storageError(400, 'InvalidJWT', 'token is missing');
      const parts = token.split('.');
      if (parts.length !== 3) throw invalid();
      const [h, p, s] = parts as [string, string, string];
      // Compared as text: decoding ignores the spare bits of the last character.
      const given = Buffer.from(s);
      const expected = Buffer.from(mac(`${h}.${p}`).toString('base64url'));
      if (h !== HEADER || given.length !== expected.length || !timingSafeEqual(given, expected))
        throw invalid();
      let claims: { url?: unknown; exp?: unknown };
      try {
        claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
      } catch {
        throw invalid();
      }
      if (typeof claims.exp !== 'number' || nowMs() / 1000 >= claims.exp) {
        throw storageError(400, 'InvalidJWT', 'jwt expired');
      }
      if (claims.url !== url)
        throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
    },
  };
}
