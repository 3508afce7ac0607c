import { z } from 'zod';
import { characterCount as charCount } from '@zelora/shared/characters';
import { Refusal } from './action';

export { charCount };

/**
 * The one French error map of the gateway's schemas: a field without a refusal of its own is
 * « Champ « … » invalide. »; a field's own refusal, given to its schema, wins over it.
 */
export const frenchErrors: z.core.$ZodErrorMap = (issue) => {
  const field = issue.path?.map(String).join('.');
  return field ? `Champ « ${field} » invalide.` : 'Données de la requête invalides.';
};

const WHOLE = /^\s*-?\d{1,15}\s*$/;
const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/;

// The app may leave a field out: its own schema then judges `undefined`, so that a missing field
// gets the same refusal as a wrong one.
const evenMissing = <S extends z.ZodType>(schema: S) => z.unknown().optional().pipe(schema);

const ownRefusal = (refusal: string | undefined) => (refusal === undefined ? undefined : { error: refusal });

/**
 * A text: missing or null is empty, a number its digits, a text trimmed; any other kind is refused.
 * With a limit, a longer text gets the limit's refusal (its length counted as the app counts it).
 */
const text = (limit?: { chars: number; refusal: string }) => {
  const read = z
    .union([z.string(), z.number(), z.null(), z.undefined()])
    .transform((value) => (value === null || value === undefined ? '' : String(value).trim()));
  return evenMissing(limit ? read.refine((value) => charCount(value) <= limit.chars, { error: limit.refusal }) : read);
};

// zod answers with the one option of a union that had the right kind, so each option carries the refusal too.

/** A whole number sent as a JSON number or as digits in a text. */
const wholeNumber = (refusal?: string) =>
  evenMissing(
    z.union(
      [
        z.number().refine(Number.isSafeInteger, ownRefusal(refusal)),
        z.string().regex(WHOLE, ownRefusal(refusal)).transform(Number),
      ],
      ownRefusal(refusal),
    ),
  );

/** A decimal number sent as a JSON number or as digits in a text. */
const decimal = (refusal?: string) =>
  evenMissing(
    z.union(
      [z.number(ownRefusal(refusal)), z.string().regex(DECIMAL, ownRefusal(refusal)).transform(Number)],
      ownRefusal(refusal),
    ),
  );

/** The number of a row: a whole number above 0, else the row's own refusal, answered 404 (no such row). */
const rowId = (refusal: string) =>
  evenMissing(
    z.unknown().transform((value, ctx) => {
      const id = wholeField(value);
      return id !== null && id > 0 ? id : refuseField(ctx, refusal, 404);
    }),
  );

/** Inside a schema's transform: the field is refused with this French sentence and status. */
export function refuseField(ctx: z.RefinementCtx, refusal: string, status = 400): never {
  ctx.addIssue({ code: 'custom', message: refusal, params: { status } });
  return z.NEVER;
}

/** A field read by a domain's reader, which refuses by throwing a `Refusal`: its sentence and status are the field's. */
const readBy = <T>(read: (value: unknown) => T) =>
  z
    .unknown()
    .optional()
    .transform((value, ctx): T => {
      try {
        return read(value);
      } catch (error) {
        if (error instanceof Refusal) return refuseField(ctx, error.error, error.statusCode);
        throw error;
      }
    });

/** The schemas of the gateway's fields, read as the app sends them: `field.text()`, `field.wholeNumber(refusal)`… */
export const field = { text, wholeNumber, decimal, rowId, readBy };

/** The status of a field's refusal: 400 unless its schema said otherwise (`field.rowId`). */
export function refusalStatus(issue: z.core.$ZodIssue | undefined): number {
  const status = issue?.code === 'custom' ? issue.params?.status : undefined;
  return typeof status === 'number' ? status : 400;
}

/** A whole number sent as a JSON number or as digits in a text; null otherwise. */
function wholeField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && WHOLE.test(value)) return Number(value);
  return null;
}
