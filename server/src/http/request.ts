import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';

/** The JSON body as named fields; the route's own checks read each one. */
export const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};

/** Scheme, host and port the client used, for picture addresses in replies. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function picturesBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicFileUrl(originOf(request), '');
}
