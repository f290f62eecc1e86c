// Cloud Firestore's rules as the ranking collection needs them: which collection ids, document
// ids and field paths address something (so that an outside value, such as an account id, can
// only ever name one document), which field values a document may hold here, and the order of
// values that queries sort by. Both cloud adapters check their arguments with these.
import { cloudError, type CloudError, type DocumentFilter } from './port';

// Firestore's own codes (its SDK reports them without a service prefix).
const invalidArgument = (message: string): CloudError =>
  cloudError('invalid-argument', `Invalid argument: ${message}`);

const MAX_ID_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function checkId(id: unknown, what: string): asserts id is string {
  if (
    typeof id !== 'string' ||
    id === '' ||
    id === '.' ||
    id === '..' ||
    id.includes('/') ||
    RESERVED_ID.test(id) ||
    utf8Length(id) > MAX_ID_BYTES
  ) {
    throw invalidArgument(
      `${what} ${JSON.stringify(id)} must be a non-empty string without "/", not "." or "..", ` +
        'not of the form __x__ and at most 1500 bytes long',
    );
  }
}

/** A collection at the top of the database, named by one id. */
export function checkCollectionId(collection: unknown): asserts collection is string {
  checkId(collection, 'the collection id');
}

export function checkDocumentId(id: unknown): asserts id is string {
  checkId(id, 'the document id');
}

const INVALID_FIELD_PATH = /[~*/[\]]/;

/** A field path of dot-separated names ("position", "stats.points"). */
export function checkFieldPath(field: unknown): asserts field is string {
  if (
    typeof field !== 'string' ||
    INVALID_FIELD_PATH.test(field) ||
    field.split('.').some((name) => name === '')
  ) {
    throw invalidArgument(
      `the field path ${JSON.stringify(field)} must be dot-separated non-empty names without ` +
        '"~", "*", "/", "[" or "]"',
    );
  }
}

export function checkLimit(limit: unknown): void {
  if (limit !== undefined && !(typeof limit === 'number' && Number.isInteger(limit) && limit > 0)) {
    throw invalidArgument(`the query limit ${String(limit)} must be a positive integer`);
  }
}

const FILTER_OPS = ['==', 'array-contains'];

/**
 * A query's filters: a list of {field, op, value}, each field a field path, the value a text or a
 * finite number, at most one `array-contains` (Firestore's own limit).
 */
export function checkFilters(where: unknown): asserts where is DocumentFilter[] | undefined {
  if (where === undefined) return;
  if (!Array.isArray(where)) throw invalidArgument('the query filters must be a list');
  let contains = 0;
  for (const filter of where as unknown[]) {
    if (typeof filter !== 'object' || filter === null) {
      throw invalidArgument('a query filter must be {field, op, value}');
    }
    const { field, op, value } = filter as Record<string, unknown>;
    checkFieldPath(field);
    if (typeof op !== 'string' || !FILTER_OPS.includes(op)) {
      throw invalidArgument(`the filter operator ${JSON.stringify(op)} is not supported`);
    }
    if (!(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))) {
      throw invalidArgument(`the filter value of ${field} must be a text or a finite number`);
    }
    if (op === 'array-contains' && ++contains > 1) {
      throw invalidArgument('a query takes at most one array-contains filter');
    }
  }
}

/** Whether a document's fields pass every filter (as Firestore compares values). */
export function passesFilters(
  data: unknown,
  where: readonly DocumentFilter[] | undefined,
): boolean {
  if (where === undefined) return true;
  return where.every(({ field, op, value }) => {
    const stored = fieldValue(data, field);
    if (stored === undefined) return false;
    if (op === '==') return compareFieldValues(stored, value) === 0;
    return Array.isArray(stored) && stored.some((item) => compareFieldValues(item, value) === 0);
  });
}

/**
 * A copy of document fields in the form this store keeps (objects without prototype); throws
 * 'invalid-argument' for values that are not JSON (undefined, functions, NaN, class instances).
 */
export function copyFields(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    throw invalidArgument(`${where} holds ${value}, which is not a JSON number`);
  }
  if (typeof value !== 'object') throw invalidArgument(`${where} holds a ${typeof value}`);
  if (Array.isArray(value)) return value.map((item, i) => copyFields(item, `${where}[${i}]`));
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    throw invalidArgument(`${where} holds an object that is not plain JSON`);
  }
  const copy = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value)) {
    if (key === '') throw invalidArgument(`${where} has a field with an empty name`);
    // Firestore keeps names of this form for itself ("__name__" is the document id).
    if (RESERVED_ID.test(key)) {
      throw invalidArgument(
        `${where} has the field ${JSON.stringify(key)}: names __x__ are reserved`,
      );
    }
    copy[key] = copyFields((value as Record<string, unknown>)[key], `${where}.${key}`);
  }
  return copy;
}

/** A fresh, mutable copy of stored fields with ordinary objects. */
export function exportFields(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(exportFields);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = exportFields((value as Record<string, unknown>)[key]);
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: field,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = field;
    }
  }
  return copy;
}

/** The value at a field path, or undefined when the document lacks it. */
export function fieldValue(data: unknown, field: string): unknown {
  let value = data;
  for (const name of field.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(value, name)) return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return value;
}

/** Order of UTF-8 bytes (that is, of code points), which is how Firestore sorts strings. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above every other UTF-16 unit.
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate === ySurrogate) return x - y;
    return xSurrogate ? 1 : -1;
  }
  return a.length - b.length;
}

// Firestore's order of types (timestamps, bytes, references and points do not occur here).
function typeRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  return Array.isArray(value) ? 8 : 10;
}

/** Firestore's order of field values: null, booleans, numbers, strings, arrays, maps. */
export function compareFieldValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (typeof a === 'number' || typeof a === 'boolean') {
    const [x, y] = [Number(a), Number(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (a === null) return 0;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const order = compareFieldValues(a[i], other[i]);
      if (order !== 0) return order;
    }
    return a.length - other.length;
  }
  // Maps: key by key in key order, each key before its value.
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const leftKeys = Object.keys(left).sort(compareStrings);
  const rightKeys = Object.keys(right).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const order =
      compareStrings(leftKeys[i], rightKeys[i]) ||
      compareFieldValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (order !== 0) return order;
  }
  return leftKeys.length - rightKeys.length;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
