import { z } from 'zod/v4';

/** A number, or a text the server may send for one ("1234.50"). */
export const numeric = z.union([z.number(), z.string()]);

/**
 * What the app accepts where the contract promises `T`: numbers may come as text, outcome flags as
 * anything, and every field may be missing or null.
 */
export type Loose<T> = T extends number
  ? number | string
  : T extends string
    ? string
    : T extends boolean
      ? unknown
      : T extends readonly (infer E)[]
        ? Loose<E>[]
        : T extends object
          ? LooseObject<T>
          : unknown;

export type LooseObject<T> = { [K in keyof T]?: Loose<T[K]> | null } & { [key: string]: unknown };

// Optional, so that an object built from these fields leaves them out of its required keys.
type LooseField<S> = z.ZodOptional<
  z.ZodType<Loose<S extends z.core.$ZodType ? z.output<S> : unknown> | null | undefined>
>;

function looseValue(schema: z.ZodType): z.ZodType {
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable) {
    return looseValue(schema.unwrap() as z.ZodType);
  }
  if (schema instanceof z.ZodObject) return tolerant(schema);
  if (schema instanceof z.ZodArray) return z.array(looseValue(schema.element as z.ZodType));
  if (schema instanceof z.ZodString || schema instanceof z.ZodEnum) return z.string();
  if (schema instanceof z.ZodNumber) return numeric;
  if (schema instanceof z.ZodLiteral) {
    const values = [...schema.values];
    if (values.every((v) => typeof v === 'number')) return numeric;
    if (values.every((v) => typeof v === 'string')) return z.string();
    return z.unknown();
  }
  if (schema instanceof z.ZodUnion) {
    const options = schema.options as z.ZodType[];
    // A union of literal flags (0 | 1) reads like a number.
    if (options.every((o) => o instanceof z.ZodLiteral || o instanceof z.ZodNumber)) return numeric;
  }
  return z.unknown();
}

/** The fields of a contract object, each one tolerant: a value of the wrong kind reads as missing. */
export function tolerantShape<S extends z.ZodRawShape, X extends keyof S = never>(
  schema: z.ZodObject<S>,
  except: readonly X[] = [],
): { [K in Exclude<keyof S, X>]: LooseField<S[K]> } {
  const shape: Record<string, z.ZodType> = {};
  for (const [key, field] of Object.entries(schema.shape)) {
    if ((except as readonly PropertyKey[]).includes(key)) continue;
    shape[key] = looseValue(field as z.ZodType)
      .nullish()
      .catch(undefined)
      .optional();
  }
  return shape as { [K in Exclude<keyof S, X>]: LooseField<S[K]> };
}

/**
 * The app's reading of a contract object: every field tolerant, other keys kept. Fields the app
 * cannot do without are written out beside `tolerantShape(schema, [those keys])` instead.
 */
export function tolerant<S extends z.ZodRawShape>(
  schema: z.ZodObject<S>,
): z.ZodType<LooseObject<z.output<z.ZodObject<S>>>> {
  return z.looseObject(tolerantShape(schema)) as unknown as z.ZodType<
    LooseObject<z.output<z.ZodObject<S>>>
  >;
}
