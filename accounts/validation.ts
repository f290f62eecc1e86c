// The validation rules of the account forms and their messages: pure functions, usable without
// any screen. `validate` applies them to a whole form state.

export const MESSAGES = {
  required: 'El campo es requerido',
  email: 'Ingrese una dirección válida',
  password: 'Debe tener al menos 6 caracteres',
  confirmPassword: 'Las contraseñas no coinciden',
} as const;

/** The rule that a field's `type` selects; any other type gets only the required check. */
export type FieldType = 'email' | 'password' | 'confirm_password' | 'text';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The accepted addresses, written as they are usually quoted:
 * `^([a-zA-Z0-9_\.\-])+\@(([a-zA-Z0-9\-])+\.)+([a-zA-Z0-9]{2,4})+$`. One or more letters,
 * digits, underscores, dots or hyphens; the at sign; one or more groups of letters, digits or
 * hyphens each followed by a dot; a last part of two or more letters or digits.
 */
export const EMAIL_PATTERN_SOURCE =
  '^([a-zA-Z0-9_\\.\\-])+\\@(([a-zA-Z0-9\\-])+\\.)+([a-zA-Z0-9]{2,4})+$';

// The same language, in a form that matches in linear time. The quoted form repeats the
// `{2,4}` group, so on an address whose last part is long and then fails (a typo at the end)
// the engine tries every way of cutting that part into pieces: a 50-character last part freezes
// the screen for seconds, 60 for more than a minute. `([a-zA-Z0-9]{2,4})+` accepts exactly the
// runs of two or more letters or digits, and the dot that ends each domain group cannot occur
// inside one, so every address splits into groups in one way only.
const EMAIL_PATTERN = /^[a-zA-Z0-9_.-]+@(?:[a-zA-Z0-9-]+\.)+[a-zA-Z0-9]{2,}$/;

// The characters with the Unicode White_Space property. String.prototype.trim would also remove
// U+FEFF, which is not white space, and keep U+0085 (next line), which is.
const WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);

/** The text without leading and trailing Unicode white space. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Absent, or of length 0. */
export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.length === 0;
}

export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Six or more UTF-16 code units. */
export function validatePassword(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH;
}

/** Exact, case-sensitive equality. */
export function confirmPassword(
  confirmation: string,
  password: string | null | undefined,
): boolean {
  return confirmation === password;
}

/** One field of a form state: its rule and its current value. */
export interface FieldState {
  type: string;
  value: string;
}

/** A form state: field keys to their states, in field order, with the shown error set. */
export type FormState = Record<string, FieldState | Record<string, string>> & {
  error: Record<string, string>;
};

export interface ValidationResult {
  success: boolean;
  /** A message for every field key; an empty text means the field passes. */
  errors: Record<string, string>;
}

/** The message for one value under one rule; `password` is the form's `password` value. */
export function messageFor(type: string, value: string | null | undefined, password?: string) {
  if (isEmpty(value)) return MESSAGES.required;
  const text = value as string;
  switch (type) {
    case 'email':
      return validateEmail(text) ? '' : MESSAGES.email;
    case 'password':
      return validatePassword(text) ? '' : MESSAGES.password;
    case 'confirm_password':
      return confirmPassword(text, password) ? '' : MESSAGES.confirmPassword;
    default:
      return '';
  }
}

function isFieldState(value: unknown): value is FieldState {
  return typeof value === 'object' && value !== null && 'type' in value && 'value' in value;
}

/** Every field of the state (the error set aside) tested, in field order. */
export function validate(state: FormState): ValidationResult {
  const passwordField = state.password;
  const password = isFieldState(passwordField) ? passwordField.value : undefined;
  const errors: Record<string, string> = {};
  let success = true;
  for (const [key, field] of Object.entries(state)) {
    if (key === 'error' || !isFieldState(field)) continue;
    const message = messageFor(field.type, field.value, password);
    errors[key] = message;
    if (message !== '') success = false;
  }
  return { success, errors };
}
