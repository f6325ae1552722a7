/** Field name -> the messages for it, in the order the app shows them. */
export type FieldErrors = Record<string, string[]>;

/** How a message names a field: `pan_card` reads "pan card". */
export const fieldLabel = (field: string) => field.replace(/_/g, ' ');

/** Collects messages per field, keeping the order in which fields were checked. */
export class FieldErrorList {
  private readonly map: FieldErrors = {};

  add(field: string, message: string): this {
    (this.map[field] ??= []).push(message);
    return this;
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.map).length > 0 : field in this.map;
  }

  get errors(): FieldErrors {
    return this.map;
  }
}
