import { z } from "zod";

// Field builders shared by every request and response record. Each call returns a fresh
// validator so a record can add its own bounds without touching another record's field.
//
// The rules they encode: strings are measured in UTF-16 code units (what `length` counts in
// both halves); a trimmed field is cut of leading and trailing white space before its bounds
// are checked, and the cut text is what validation hands on; numbers are always finite, and an
// integer is any whole number (2.0 included) of magnitude at most 2^53 - 1.

export interface StringBounds {
  min?: number;
  max?: number;
}

/**
 * A string whose bounds count UTF-16 code units. The validator library measures strings in code
 * points, which would let a text of emoji run to twice its limit, so the bounds are checked here.
 */
export function boundedString(bounds: StringBounds = {}) {
  return withUnitBounds(z.string(), bounds);
}

/** A string of at least one code unit; blanks count as content. */
export function nonEmptyString() {
  return boundedString({ min: 1 });
}

/**
 * A string trimmed of white space (the Unicode space separators, tab, vertical tab, form feed,
 * U+FEFF and the line terminators) before its bounds are checked.
 */
export function trimmedString(bounds: StringBounds = {}) {
  return withUnitBounds(z.string().trim(), bounds);
}

function withUnitBounds(field: z.ZodString, { min, max }: StringBounds) {
  if (min === undefined && max === undefined) return field;
  return field.check((context) => {
    const units = context.value.length;
    if (min !== undefined && units < min) {
      context.issues.push({ code: "too_small", origin: "string", minimum: min, inclusive: true, input: context.value });
    }
    if (max !== undefined && units > max) {
      context.issues.push({ code: "too_big", origin: "string", maximum: max, inclusive: true, input: context.value });
    }
  });
}

/** An ISO 8601 timestamp as its producer wrote it; only its presence is checked. */
export function timestamp() {
  return nonEmptyString();
}

/** A whole number of any sign. */
export function integer() {
  return z.int();
}

export function nonNegativeInteger() {
  return z.int().nonnegative();
}

export function positiveInteger() {
  return z.int().positive();
}

/** A finite number; fractions allowed. */
export function finiteNumber() {
  return z.number();
}

/** A field whose content is not looked at; the key must still be present. */
export function anyValue() {
  return z.unknown();
}

/** The record of a request that carries no input: an object without keys. */
export function emptyRecord() {
  return z.strictObject({});
}

/** The fixed answer {ok: true} of operations whose result is only their success. */
export function okAcknowledgement() {
  return z.strictObject({ ok: z.literal(true) });
}
