// Values cross the page channel as JSON text. Plain JSON loses values that the page and the
// back end must tell apart: `undefined` vanishes, and NaN and ±Infinity turn into null (so a goal
// of NaN would arrive as "clear the goal" and pass validation). Those values travel as small tagged
// objects instead, and a real object that happens to use the tag key is escaped, so no data can
// pose as a tag.

/** JSON-safe form of a value, as it is written on the wire. */
export type WireJson = null | boolean | number | string | WireJson[] | { [key: string]: WireJson };

const TAG = "$tarno";

/**
 * How deep a value may nest: room for a document tree at its deepest (two levels a node, its
 * object and its content list) inside a request, and far below what would overflow the stack in
 * either half. Both halves refuse past this depth, so whatever one decodes, the other can encode
 * back.
 */
export const MAX_WIRE_DEPTH = 1024;

function tooDeep(): WireCodecError {
  return new WireCodecError(`A value nested deeper than ${MAX_WIRE_DEPTH} levels cannot cross the page channel`);
}

const SPECIAL_TAGS: Record<string, unknown> = {
  undefined: undefined,
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  "-Infinity": Number.NEGATIVE_INFINITY,
};

export class WireCodecError extends Error {
  override name = "WireCodecError";
}

function tag(name: string): WireJson {
  return { [TAG]: name };
}

function encodeNumber(value: number): WireJson {
  if (Number.isNaN(value)) return tag("NaN");
  if (value === Number.POSITIVE_INFINITY) return tag("Infinity");
  if (value === Number.NEGATIVE_INFINITY) return tag("-Infinity");
  return value;
}

/** Turns a value into its JSON-safe wire form. Functions, symbols and bigints cannot be sent. */
export function encodeWireValue(value: unknown, seen: Set<object> = new Set(), depth = 0): WireJson {
  switch (typeof value) {
    case "undefined":
      return tag("undefined");
    case "number":
      return encodeNumber(value);
    case "string":
    case "boolean":
      return value;
    case "function":
    case "symbol":
    case "bigint":
      throw new WireCodecError(`A ${typeof value} cannot be sent over the page channel`);
  }
  if (value === null) return null;
  if (depth >= MAX_WIRE_DEPTH) throw tooDeep();
  const object = value as object;
  const withToJson = object as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === "function") return encodeWireValue(withToJson.toJSON(), seen, depth);
  if (seen.has(object)) throw new WireCodecError("A value with a cycle cannot be sent over the page channel");
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      const items: WireJson[] = [];
      for (let index = 0; index < object.length; index += 1) items.push(encodeWireValue(object[index], seen, depth + 1));
      return items;
    }
    const keys = Object.keys(object);
    const source = object as Record<string, unknown>;
    if (keys.includes(TAG)) {
      // Escape: the entries travel as a list so that the tag key inside them is plain data.
      return { [TAG]: "object", entries: keys.map((key) => [key, encodeWireValue(source[key], seen, depth + 1)]) };
    }
    const encoded: { [key: string]: WireJson } = {};
    for (const key of keys) defineEntry(encoded, key, encodeWireValue(source[key], seen, depth + 1));
    return encoded;
  } finally {
    seen.delete(object);
  }
}

// Assignment would treat a "__proto__" key as the prototype; defining keeps it as data.
function defineEntry(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Turns a wire form back into the value it carries. Throws `WireCodecError` on a malformed tag. */
export function decodeWireValue(wire: unknown, depth = 0): unknown {
  if (wire === null || typeof wire !== "object") return wire;
  if (depth >= MAX_WIRE_DEPTH) throw tooDeep();
  if (Array.isArray(wire)) return wire.map((item) => decodeWireValue(item, depth + 1));
  const record = wire as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, TAG)) return decodeTagged(record, depth);
  const decoded: Record<string, unknown> = {};
  for (const key of Object.keys(record)) defineEntry(decoded, key, decodeWireValue(record[key], depth + 1));
  return decoded;
}

function decodeTagged(record: Record<string, unknown>, depth: number): unknown {
  const name = record[TAG];
  const keyCount = Object.keys(record).length;
  if (name === "object" && keyCount === 2 && Array.isArray(record.entries)) {
    const decoded: Record<string, unknown> = {};
    for (const entry of record.entries) {
      if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string")
        throw new WireCodecError("Malformed escaped object on the page channel");
      defineEntry(decoded, entry[0], decodeWireValue(entry[1], depth + 1));
    }
    return decoded;
  }
  if (typeof name === "string" && keyCount === 1 && Object.prototype.hasOwnProperty.call(SPECIAL_TAGS, name))
    return SPECIAL_TAGS[name];
  throw new WireCodecError("Unknown tagged value on the page channel");
}

/** One value to one line of JSON text. */
export function stringifyWire(value: unknown): string {
  return JSON.stringify(encodeWireValue(value));
}

/** One line of JSON text back to its value. */
export function parseWire(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new WireCodecError("The page channel received text that is not JSON");
  }
  return decodeWireValue(parsed);
}
