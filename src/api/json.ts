// JSON for request bodies. Some endpoints want a real number ("3": 30.0) and some an integer
// ("amount": 20); JavaScript has one number type, so a real number is marked with `Real`.

/** A number written with a fractional part: 10 becomes 10.0, 10.5 stays 10.5. */
export class Real {
  constructor(readonly value: number) {}
}

/**
 * A JSON value for a request body. A Map keeps its keys in insertion order even when they look
 * like integers ("7" before "3"), which a plain object would reorder.
 */
export type JsonBody =
  | string
  | number
  | boolean
  | null
  | Real
  | JsonBody[]
  | ReadonlyMap<string, JsonBody>
  | { [key: string]: JsonBody };

/** Writes a request body; non-finite numbers and values outside JsonBody throw. */
export function encodeJson(value: JsonBody): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return finite(value);
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot write ${typeof value} as JSON`);
  }
  if (value instanceof Real) return real(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const entries: [string, JsonBody][] =
    value instanceof Map ? [...(value as ReadonlyMap<string, JsonBody>)] : Object.entries(value);
  const members = entries.map(([k, v]) => {
    if (typeof k !== 'string') throw new TypeError('JSON object keys must be text');
    return `${JSON.stringify(k)}:${encodeJson(v)}`;
  });
  return `{${members.join(',')}}`;
}

function finite(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Cannot write ${n} as JSON`);
  return JSON.stringify(n);
}

function real(n: number): string {
  const text = finite(n);
  // Integers below 1e21 print without a point or exponent; larger ones already carry "e+".
  return /^-?\d+$/.test(text) ? `${Object.is(n, -0) ? '-' : ''}${text}.0` : text;
}
