import { CodecError, type CodecMap, type CodecTypedArray, type CodecValue } from './types';

function isTypedArray(value: unknown): value is CodecTypedArray {
  return (
    value instanceof Uint8Array ||
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Float32Array ||
    value instanceof Float64Array
  );
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown, path: string, ancestors: Set<object>): CodecValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new CodecError(`${path}: ${typeof value} is not a message codec value`);
  }
  if (isTypedArray(value)) {
    // Uint8Array and the others share slice(); a copy keeps sender and receiver apart.
    return value.slice() as CodecTypedArray;
  }
  if (ancestors.has(value)) throw new CodecError(`${path}: cyclic value`);
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item, index) => copy(item, `${path}[${index}]`, ancestors));
    }
    if (!isPlainObject(value)) {
      const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new CodecError(`${path}: ${kind} is not a message codec value`);
    }
    const out: CodecMap = {};
    for (const [key, item] of Object.entries(value)) {
      // Defined, not assigned: a "__proto__" key stays an ordinary key instead of a prototype.
      Object.defineProperty(out, key, {
        value: copy(item, `${path}.${key}`, ancestors),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * Checks that a value is made only of the standard codec's kinds (null, booleans, numbers,
 * strings, typed arrays, lists, string-keyed plain maps) and returns a deep copy, as encoding and
 * decoding would. Anything else (undefined, functions, dates, class instances, Map, bigint, cycles)
 * throws CodecError.
 */
export function toCodecValue(value: unknown, what = 'value'): CodecValue {
  return copy(value, what, new Set());
}

export function isCodecMap(value: CodecValue | undefined): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTypedArray(value);
}
