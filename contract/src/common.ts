import { z } from 'zod/v4';

/** Field name -> the messages for it, in the order the app shows them. */
export const fieldErrorsSchema = z.record(z.string(), z.array(z.string()));
export type FieldErrors = z.infer<typeof fieldErrorsSchema>;

/** Every refusal: `status` repeats the HTTP status; 422 carries `errors` per field, 405 a text. */
export const errorReplySchema = z.object({
  status: z.number().int(),
  message: z.string(),
  errors: z.union([fieldErrorsSchema, z.string()]).optional(),
});
export type ErrorReply = z.infer<typeof errorReplySchema>;

export const statusReplySchema = z.object({ status: z.literal(200), message: z.string() });
export type StatusReply = z.infer<typeof statusReplySchema>;

type JsonSchema = Record<string, unknown>;

/** JSON schema for a Fastify route from a contract schema (draft-07, which Fastify's Ajv reads). */
export function jsonSchema(schema: z.ZodType): JsonSchema {
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, {
    target: 'draft-7',
    io: 'output',
  });
  return rest as JsonSchema;
}

/** Response schemas for the statuses a route can answer; every route also answers error replies. */
export function responses(
  ok: Record<number, z.ZodType>,
  errors: readonly number[] = [401, 422],
): Record<number, JsonSchema> {
  const out: Record<number, JsonSchema> = {};
  for (const [code, schema] of Object.entries(ok)) out[Number(code)] = jsonSchema(schema);
  for (const code of [...errors, 429, 500]) out[code] = jsonSchema(errorReplySchema);
  return out;
}

/** Request body schema that only fixes the field names: the route's own checks give the 422 texts. */
export function looseBody(fields: readonly string[]): JsonSchema {
  return {
    type: 'object',
    properties: Object.fromEntries(fields.map((f) => [f, {}])),
  };
}
