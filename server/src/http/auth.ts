import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { TokenKind } from '../db/schema.js';
import type { TokenRecord } from '../db/tokens.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in (or registering) account; 0 until a guard has run. */
    accountId: number;
    /** The token the guard accepted. */
    token: TokenRecord | null;
  }
}

export type Guard = preHandlerAsyncHookHandler;

export type Guards = {
  /** Sign-in tokens of active accounts: every authenticated endpoint but registration. */
  signIn: Guard;
  /** Registration tokens: email/mobile codes, create-profile, upload-documents. */
  registration: Guard;
};

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** `authenticate` looks a bearer value up as a token of that kind (the account service's). */
export function makeGuards(
  authenticate: (raw: string, kind: TokenKind) => Promise<TokenRecord | null>,
): Guards {
  const guard = (kind: TokenKind): Guard =>
    async function requireToken(request) {
      const raw = bearerToken(request);
      const record = raw ? await authenticate(raw, kind) : null;
      if (!record) throw unauthorized();
      request.token = record;
      request.accountId = record.accountId ?? 0;
    };
  return { signIn: guard('signin'), registration: guard('registration') };
}

/** The token a guard accepted on this request; a route without a guard gets a 401. */
export function tokenOf(request: FastifyRequest): TokenRecord {
  if (!request.token) throw unauthorized();
  return request.token;
}
