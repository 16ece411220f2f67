import { z } from 'zod';
import { passwordProblem } from './passwords.ts';
import { normaliseMobile } from './phone.ts';

// Field readers for request bodies. The app sends numbers as text and text as numbers, and blank
// optional fields as "", null or nothing, so each reader accepts those forms and refuses anything
// else with a sentence that names the field.

type Issue = { message: string };
/** Fails a reader with the sentence the user reads. */
export const refuse = (ctx: z.RefinementCtx, message: string) => {
  ctx.addIssue({ code: 'custom', message } satisfies Issue & { code: 'custom' });
  return z.NEVER;
};

// A one-line text holds no control characters (line breaks and tabs included), no characters that
// reorder what follows (bidi embeddings, overrides, isolates) and no invisible ones: they only come
// from broken input or from a name made to look like another.
// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's job
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\u200b-\u200d\u2060\ufeff]/;

const LONE_SURROGATE = /\p{Surrogate}/gu;

const hiddenCharacters = (label: string) =>
  `${capitalise(label)} contains line breaks, control or invisible characters; please type it again.`;

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export interface TextOptions {
  required?: boolean;
  max?: number;
  /** Keep the text exactly as typed (passwords); otherwise it is trimmed. */
  raw?: boolean;
  /** Line breaks and tabs are allowed (descriptions typed in a multi-line field). */
  lines?: boolean;
}

/** Text; a number is taken as its decimal text. Missing or blank gives "" when optional. */
export function text(label: string, { required = true, max = 200, raw = false, lines = false }: TextOptions = {}) {
  return z.unknown().transform((value, ctx): string => {
    if (isBlank(value)) return required ? refuse(ctx, `Please provide ${label}.`) : '';
    const found = asText(value);
    if (found === undefined) return refuse(ctx, `${capitalise(label)} must be text.`);
    const trimmed = raw ? found : found.trim();
    const result = lines ? trimmed.replace(/\r\n?/g, '\n') : trimmed;
    if (result.length > max) return refuse(ctx, `${capitalise(label)} is too long (at most ${max} characters).`);
    if (raw) return result;
    if (HIDDEN_CHARACTERS.test(lines ? result.replace(/[\n\t]/g, ' ') : result)) return refuse(ctx, hiddenCharacters(label));
    // Half of a surrogate pair is not text in UTF-8; both databases would store it differently.
    return result.replace(LONE_SURROGATE, '\uFFFD');
  });
}

export const password = (label = 'password') => text(label, { raw: true, max: 200 });

/** A password being set: taken as typed, and refused when it is too short or too common. */
export function newPassword(label = 'password') {
  return password(label).transform((value, ctx): string => {
    const problem = passwordProblem(value, label);
    return problem ? refuse(ctx, problem) : value;
  });
}

/** A one-time code: digits as text. A JSON number would have lost its leading zeros. */
export function otpCode(label = 'the verification code') {
  return z.unknown().transform((value, ctx): string => {
    if (typeof value === 'number') return refuse(ctx, 'Please send the verification code as text.');
    if (isBlank(value)) return refuse(ctx, `Please provide ${label}.`);
    if (typeof value !== 'string') return refuse(ctx, 'Please send the verification code as text.');
    const code = value.trim();
    if (code.length > 20) return refuse(ctx, `${capitalise(label)} is too long.`);
    return code;
  });
}

/**
 * The `deviceId` of the device description every request carries, or null when there is none.
 * It ties a verification to the client that made it; it never decides who the caller is.
 */
export function deviceInfo() {
  return z.unknown().transform((value): string | null => {
    const id = value && typeof value === 'object' ? (value as { deviceId?: unknown }).deviceId : undefined;
    if (typeof id !== 'string') return null;
    const trimmed = id.trim();
    return trimmed && trimmed.length <= 200 && !HIDDEN_CHARACTERS.test(trimmed) ? trimmed.replace(LONE_SURROGATE, '\uFFFD') : null;
  });
}

/** A positive whole number from a number or numeric text; null for anything else. */
export function positiveId(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A vehicle's id: the screens send the route's parameter record `{vehicleId}`; a bare id is taken too. */
export function vehicleRef(message: string) {
  return z.unknown().transform((value, ctx): number => {
    const inner = value && typeof value === 'object' && !Array.isArray(value) ? (value as { vehicleId?: unknown }).vehicleId : value;
    return positiveId(inner) ?? refuse(ctx, message);
  });
}

/** A whole number, given as a number or as numeric text. */
export function integer(label: string, { required = true } = {}) {
  return z.unknown().transform((value, ctx): number | undefined => {
    if (isBlank(value)) return required ? refuse(ctx, `Please provide ${label}.`) : undefined;
    const found = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(found)) return refuse(ctx, `${capitalise(label)} must be a whole number.`);
    return found;
  });
}

/** An amount in rupees (number or numeric text, at most two decimals), answered in paisa. */
export function rupees(label: string, { required = true } = {}) {
  return z.unknown().transform((value, ctx): number => {
    if (isBlank(value)) return required ? refuse(ctx, `Please provide ${label}.`) : 0;
    const found = asText(value)?.trim();
    if (found === undefined || !/^\d{1,9}(\.\d{0,2})?$/.test(found)) {
      return refuse(ctx, `${capitalise(label)} must be an amount in rupees, for example 250 or 24.50.`);
    }
    return Math.round(Number(found) * 100);
  });
}

/** A mobile number in any of the forms users type, answered in the stored form `+923001234567`. */
export function mobile(label = 'mobile number') {
  return z.unknown().transform((value, ctx): string => {
    if (isBlank(value)) return refuse(ctx, `Please provide ${label}.`);
    const normalised = normaliseMobile(value);
    if (!normalised) return refuse(ctx, `Please enter a valid Pakistani mobile number, for example 03001234567.`);
    return normalised;
  });
}

/** One of a fixed list of texts (compared loosely, so 1 and "1" are the same). */
export function oneOf<const T extends readonly string[]>(label: string, values: T) {
  return z.unknown().transform((value, ctx): T[number] => {
    if (isBlank(value)) return refuse(ctx, `Please provide ${label}.`);
    return matchOne(label, values, value, ctx);
  });
}

/** As oneOf, where leaving it out is allowed: null then. */
export function optionalOneOf<const T extends readonly string[]>(label: string, values: T) {
  return z.unknown().transform((value, ctx): T[number] | null => (isBlank(value) ? null : matchOne(label, values, value, ctx)));
}

function matchOne<T extends readonly string[]>(label: string, values: T, value: unknown, ctx: z.RefinementCtx): T[number] {
  const found = asText(value)?.trim();
  const match = values.find((v) => v === found);
  if (match === undefined) return refuse(ctx, `${capitalise(label)} must be one of: ${values.join(', ')}.`);
  return match;
}

export interface PendingUpload {
  type: string;
  img: string;
}

/** A list of `{type, img}` uploads; the images themselves are checked by the media module. */
export function uploads(label: string, { max, types }: { max: number; types?: readonly string[] }) {
  return z.unknown().transform((value, ctx): PendingUpload[] => {
    if (isBlank(value)) return [];
    if (!Array.isArray(value)) return refuse(ctx, `${capitalise(label)} must be a list.`);
    if (value.length > max) return refuse(ctx, `Please send at most ${max} images at a time.`);
    const result: PendingUpload[] = [];
    for (const item of value) {
      const type = asText(item?.type)?.trim();
      const img = typeof item?.img === 'string' ? item.img : undefined;
      if (!type || !img) return refuse(ctx, `Each of the ${label} needs a type and an img.`);
      if (types && !types.includes(type)) return refuse(ctx, `An image type must be one of: ${types.join(', ')}.`);
      result.push({ type, img });
    }
    return result;
  });
}

/** The fields every request may carry; they never decide who the caller is. */
const envelopeFields = { customerMobile: z.unknown().optional(), deviceInfo: z.unknown().optional() };

/** Nesting far deeper than any request of the app's (a place's point is four levels down). */
const MAX_DEPTH = 12;

class NestedRefusal extends Error {}

/**
 * Whether a body holds records or lists deeper than any field may nest (its fields are one level
 * down). It looks no deeper than that, so a body of any depth is measured without a deep recursion.
 */
export function nestedTooDeeply(value: unknown, depth = 0): boolean {
  if (!value || typeof value !== 'object') return false;
  if (depth > MAX_DEPTH) return true;
  return Object.values(value).some((item) => nestedTooDeeply(item, depth + 1));
}

/**
 * A field's records and lists with every text in them held to the rules of a one-line text: no
 * control, reordering or invisible characters, lone surrogates replaced. A field's own text is its
 * reader's to check, with its sentence; so is each length, as only the reader knows what a text is
 * for (a picture's Base64 is long by nature).
 */
function nestedTexts(value: unknown, path: string, depth: number): unknown {
  if (typeof value === 'string') {
    if (HIDDEN_CHARACTERS.test(value)) throw new NestedRefusal(hiddenCharacters(`the text at ${path}`));
    return value.replace(LONE_SURROGATE, '\uFFFD');
  }
  if (!value || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) throw new NestedRefusal(`The ${path.split(/[.[]/)[0]} field is nested too deeply.`);
  if (Array.isArray(value)) return value.map((item, i) => nestedTexts(item, `${path}[${i}]`, depth + 1));
  // fromEntries defines own properties, so a key named __proto__ stays plain data.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, nestedTexts(item, `${path}.${key}`, depth + 1)]));
}

/** The request's fields with their nested texts checked; the envelope's extras have readers of their own. */
function checkedFields(value: Record<string, unknown>, ctx: z.RefinementCtx): Record<string, unknown> {
  try {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        Object.hasOwn(envelopeFields, key) || typeof item !== 'object' ? item : nestedTexts(item, key, 1),
      ]),
    );
  } catch (error) {
    if (!(error instanceof NestedRefusal)) throw error;
    ctx.addIssue({ code: 'custom', message: error.message });
    return value;
  }
}

/**
 * What the app may send for a body of these fields: the field names, each optional (a reader
 * decides what "missing" means) and of any form the reader may accept. The app's two extras are
 * added by its call mechanism.
 */
export type RequestFields<T extends z.ZodRawShape> = { [K in Exclude<keyof T, keyof typeof envelopeFields>]?: unknown };

type BodySchema<T extends z.ZodRawShape> = z.ZodType<z.output<z.ZodObject<Omit<typeof envelopeFields, keyof T> & T>>, RequestFields<T>>;

/** A request body: the given fields, the app's standard extras, unknown fields ignored. */
export function body<T extends z.ZodRawShape>(shape: T): BodySchema<T> {
  // Absent fields reach their readers as null, so every reader decides what "missing" means.
  const absent = Object.fromEntries(Object.keys(shape).map((key) => [key, null]));
  return z.preprocess(
    (value, ctx) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? { ...absent, ...checkedFields(value as Record<string, unknown>, ctx) }
        : value,
    // A shape may read one of the extras itself (deviceInfo); its reader then replaces the default.
    // The assertion lets a shape's own reader of an extra field replace the default's type.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    z.object({ ...envelopeFields, ...shape } as Omit<typeof envelopeFields, keyof T> & T),
  ) as unknown as BodySchema<T>;
}

function capitalise(label: string): string {
  return label.charAt(0).toUpperCase() + label.slice(1);
}
