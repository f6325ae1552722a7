import type { FastifyInstance } from 'fastify';
import { compressed } from './compression.js';

/**
 * What the web build needs and no more: its own scripts and files, the inline styles
 * react-native-web writes, pictures from data and blob addresses (a picked document's preview).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;
export const API_REPLY = { ...EVERY_REPLY, 'cache-control': 'no-store' } as const;

/**
 * Headers on every reply: no sniffing of types (pictures included), no framing, no referrer.
 * API replies are personal (balances, trades, tokens) and never stored by a cache; they are
 * compressed for clients that accept it. One hook for both: every poll runs it.
 */
export function installReplyHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(apiPrefix)) {
      reply.headers(API_REPLY);
      return done(null, compressed(request, reply, payload));
    }
    reply.headers(EVERY_REPLY);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    }
    done(null, payload);
  });
}
