/*
 * Turns failures into the JSON error replies the app reads. Domain code returns refusals as
 * values; `unwrap` passes accepted ones through and throws the others as an `ApiError`, built by
 * `failureError`. The handler set by `installErrorHandler` catches these along with errors from
 * Fastify and its plugins, and sends them all through `sendError`.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorReply, FieldErrors } from '@orbenza/contract/common';
import { fieldLabel } from '../domain/fields.js';
import type { ActionFailure, ActionResult } from '../domain/result.js';
import { isBusyError } from '../db/connection.js';

/** A refusal with the reply body the app reads: `status`, `message` and, for 422/405, `errors`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors | string,
  ) {
    super(message);
  }

  /**
   * The status is repeated inside the body, and the `errors` key is left out altogether when there
   * are none.
   */
  body(): ErrorReply {
    return this.errors === undefined
      ? { status: this.statusCode, message: this.message }
      : { status: this.statusCode, message: this.message, errors: this.errors };
  }
}

export const unauthorized = (message = 'Unauthenticated.') => new ApiError(401, message);

export const notFound = (message = 'Not found.') => new ApiError(404, message);

function validationFailed(errors: FieldErrors, message?: string): ApiError {
  // Without an explicit message the first field's first error leads, and the general text serves
  // only when there is no field error.
  const first = Object.values(errors)[0]?.[0];
  return new ApiError(422, message ?? first ?? 'The given data was invalid.', errors);
}

/** The error reply of a domain refusal: field refusals lead with their first field message. */
export function failureError(failure: ActionFailure): ApiError {
  const { errors } = failure;
  // A string in `errors` is not searched for a lead; the reply then uses the failure's own message
  // and still carries the string.
  const first = typeof errors === 'object' ? Object.values(errors)[0]?.[0] : undefined;
  return new ApiError(failure.status, first ?? failure.message, errors);
}

/** The value and message of an accepted action; a refusal is thrown as its error reply. */
export function unwrap<T>(result: ActionResult<T>): { value: T; message: string } {
  if (!result.ok) throw failureError(result);
  return result;
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.statusCode).send(error.body());
}

/**
 * Replaces library messages with the app's own texts, keyed by error code. The handler looks here
 * before its general 4xx case, which would pass the library's wording on.
 */
const MULTIPART_LIMITS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is too large.'],
  FST_FILES_LIMIT: [413, 'Too many files.'],
  FST_PARTS_LIMIT: [413, 'Too many form fields.'],
  FST_FIELDS_LIMIT: [413, 'Too many form fields.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'The request is not multipart/form-data.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
};

/** One error handler: refusals keep their body, schema failures become 422, 5xx texts stay hidden. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    if ('validation' in error && error.validation) {
      const errors: FieldErrors = {};
      for (const v of error.validation) {
        // A missing property is named directly, since its path points at the parent. Otherwise the
        // first path segment counts: `/address/city` reports `address`, and an empty path reports
        // `body`.
        const field =
          (v.params as { missingProperty?: string }).missingProperty ??
          v.instancePath.split('/').filter(Boolean)[0] ??
          'body';
        // Two failures on one field give two entries in its list.
        (errors[field] ??= []).push(`The ${fieldLabel(field)} field is invalid.`);
      }
      return sendError(reply, validationFailed(errors));
    }
    if (isBusyError(error)) {
      // Another process (the operator CLI) held the write lock through every retry.
      request.log.warn('database busy');
      return sendError(
        reply,
        new ApiError(503, 'The server is busy right now. Please try again in a moment.'),
      );
    }
    const known = error.code ? MULTIPART_LIMITS[error.code] : undefined;
    if (known) return sendError(reply, new ApiError(known[0], known[1]));
    // An error without a status counts as a 500. Other 4xx errors keep their message; the rest are
    // logged in full while the client sees only "Server Error".
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, new ApiError(status, error.message));
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, new ApiError(500, 'Server Error'));
  });
}
