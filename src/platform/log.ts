/**
 * The app's one print function. Every fixed line goes through `print`, so that credentials
 * never reach the console: values under credential keys are left out of printed maps, and any
 * text registered with `addSecret` (the login token, upload secrets) is masked in every line.
 */

export type Printer = (line: string) => void;

let printer: Printer = (line) => {
  console.log(line);
};

/** Replaces the printer (tests capture lines with it); returns the previous one. */
export function setPrinter(next: Printer): Printer {
  const old = printer;
  printer = next;
  return old;
}

/** Keys whose values are never printed, at any depth of a map. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  'token',
  'vcode',
  'xcode',
  'tmpSecretId',
  'tmpSecretKey',
  'sessionToken',
  'secretId',
  'secretKey',
  'x-token',
]);

const secrets = new Set<string>();

/** Registers a secret text: from now on it is masked wherever it appears in a printed line. */
export function addSecret(text: string | null | undefined): void {
  if (text && text.length >= 4) secrets.add(text);
}

export function removeSecret(text: string | null | undefined): void {
  if (text) secrets.delete(text);
}

export const MASK = '***';

function scrub(line: string): string {
  let out = line;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(MASK);
  }
  return out;
}

/** A copy of a value with the entries under credential keys left out, at any depth. */
export function redact(value: unknown, seen: Set<unknown> = new Set()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return value;
  if (seen.has(value)) return '[circular]';
  // `seen` holds the values above this one only: a value met twice side by side is no cycle
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((v) => redact(v, seen));
  } else if (value instanceof Map) {
    const m = new Map<unknown, unknown>();
    for (const [k, v] of value) {
      if (typeof k === 'string' && CREDENTIAL_KEYS.has(k)) continue;
      m.set(k, redact(v, seen));
    }
    out = m;
  } else {
    const o: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (CREDENTIAL_KEYS.has(k)) continue;
      o[k] = redact(v, seen);
    }
    out = o;
  }
  seen.delete(value);
  return out;
}

function textOf(value: unknown, seen: Set<unknown>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  let text: string;
  if (Array.isArray(value)) {
    text = `[${value.map((v) => textOf(v, seen)).join(', ')}]`;
  } else if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${textOf(k, seen)}: ${textOf(v, seen)}`);
    text = `{${parts.join(', ')}}`;
  } else if (value instanceof Error) {
    text = value.message;
  } else {
    text = `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textOf(v, seen)}`)
      .join(', ')}}`;
  }
  seen.delete(value);
  return text;
}

/**
 * The text form of a map (or list, or any value) as the app prints it: {key: value, ...},
 * with the credential entries left out.
 */
export function mapToString(value: unknown): string {
  return textOf(redact(value), new Set());
}

/**
 * The keys of a map without their values, {wx, province, city}: the form in which a release build
 * prints a request body or a chat frame, which may hold a user's messages, contacts, phone number,
 * place or birthday. A list shows its length only, any other value its kind.
 */
export function keysToString(value: unknown): string {
  if (value instanceof Map) return `{${Array.from(value.keys(), (k) => String(k)).join(', ')}}`;
  if (Array.isArray(value) || value instanceof Uint8Array) return `[${value.length}]`;
  if (value !== null && typeof value === 'object') return `{${Object.keys(value).join(', ')}}`;
  return value === null || value === undefined ? 'null' : typeof value;
}

/** Prints one line. Non-text parts are written with `mapToString`. */
export function print(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : mapToString(p))).join('');
  printer(scrub(line));
}

/** Prints an error of a promise that nobody awaits. */
export function logError(where: string): (e: unknown) => void {
  return (e: unknown) => {
    print(where, ' failed: ', e instanceof Error ? e.message : mapToString(e));
  };
}
