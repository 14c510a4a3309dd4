/** JSON shapes and the two rules every reader of the server's answers shares. */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue | undefined };

/** A JSON object: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of any value. Integers give their decimal digits (also beyond
 * 1e21, where `String` would switch to an exponent), other numbers their
 * shortest JS form ("4.2", "1e-7"), arrays and objects their JSON text.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (Number.isInteger(value)) {
        return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
      }
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      if (value === null) return 'null';
      try {
        // JSON.stringify can still fail on non-JSON contents or a structure deep
        // enough to exhaust the stack; a reader must not fail on a scalar.
        const text: unknown = JSON.stringify(value);
        if (typeof text === 'string') return text;
      } catch {
        // fall through to the placeholder
      }
      return Array.isArray(value) ? '[...]' : '{...}';
    default:
      try {
        return String(value);
      } catch {
        return '';
      }
  }
}
