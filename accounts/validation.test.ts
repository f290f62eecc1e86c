import {
  EMAIL_PATTERN_SOURCE,
  MESSAGES,
  isEmpty,
  trimWhiteSpace,
  validate,
  validateEmail,
  type FormState,
} from './validation';

/** A register-like form state with these values (types by key). */
function state(values: Record<string, string>, types: Record<string, string> = {}): FormState {
  const s: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    s[key] = { type: types[key] ?? key, value };
  }
  s.error = {};
  return s as FormState;
}

describe('validate', () => {
  const ok = '';
  test.each([
    // [case, values, expected messages]
    [
      'an empty register form: every field required',
      { email: '', password: '', confirm_password: '' },
      {
        email: MESSAGES.required,
        password: MESSAGES.required,
        confirm_password: MESSAGES.required,
      },
    ],
    [
      'an empty confirmation is required, not a mismatch',
      { email: 'ana@example.com', password: 'secreto', confirm_password: '' },
      { email: ok, password: ok, confirm_password: MESSAGES.required },
    ],
    [
      'a password of 5 characters is too short',
      { email: 'ana@example.com', password: '12345', confirm_password: '12345' },
      { email: ok, password: MESSAGES.password, confirm_password: ok },
    ],
    [
      'a password of 6 characters passes',
      { email: 'ana@example.com', password: '123456', confirm_password: '123456' },
      { email: ok, password: ok, confirm_password: ok },
    ],
    [
      'length counts UTF-16 code units: three emoji outside the basic plane are six',
      { password: '😀😀😀' },
      { password: ok },
    ],
    [
      'a confirmation that differs only in letter case does not match',
      { password: 'Secreto1', confirm_password: 'secreto1' },
      { password: ok, confirm_password: MESSAGES.confirmPassword },
    ],
    [
      'a confirmation is compared with the password even when that one is too short',
      { password: 'abc', confirm_password: 'abd' },
      { password: MESSAGES.password, confirm_password: MESSAGES.confirmPassword },
    ],
    [
      'a one-letter last part is not an address',
      { email: 'ana@example.c' },
      { email: MESSAGES.email },
    ],
    [
      'a plus sign before the at sign is refused',
      { email: 'ana+quintor@example.com' },
      { email: MESSAGES.email },
    ],
    ['a hyphenated domain passes', { email: 'ana.paz@mi-empresa.com.ar' }, { email: ok }],
    ['a long last part passes', { email: 'a_b-c@x.museum' }, { email: ok }],
    ['no domain group', { email: 'ana@localhost' }, { email: MESSAGES.email }],
    ['letters outside A-Z are refused', { email: 'año@example.com' }, { email: MESSAGES.email }],
    ['two at signs', { email: 'a@b@example.com' }, { email: MESSAGES.email }],
    [
      'a text field passes with any content; empty is required',
      { name: 'x', company: '' },
      { name: ok, company: MESSAGES.required },
    ],
  ])('%s', (_case, values, expected) => {
    const types = { name: 'text', company: 'text' };
    const result = validate(state(values, types));
    expect(result.errors).toEqual(expected);
    expect(result.success).toBe(Object.values(expected).every((m) => m === ''));
  });

  test('tests every field, in field order, and leaves the error set out', () => {
    const s = state({ email: 'x', password: '', confirm_password: 'y' });
    s.error = { general: 'El email ya esta en uso.' };
    expect(Object.keys(validate(s).errors)).toEqual(['email', 'password', 'confirm_password']);
  });
});

describe('the e-mail pattern', () => {
  const quoted = new RegExp(EMAIL_PATTERN_SOURCE);
  const samples = [
    'ana@example.com',
    'ana@example.c',
    'ana@example.co',
    'a.b_c-d@x-y.z1.ab',
    '@example.com',
    'ana@.com',
    'ana@example..com',
    'ana@example.com.',
    'ana@-.co',
    'ana@example.c-m',
    'ANA@EXAMPLE.COM',
    'ana@example.123',
    'ana example@x.com',
    'ana@example.commmmmm',
  ];

  test.each(samples)('accepts %j exactly when the quoted pattern does', (sample) => {
    expect(validateEmail(sample)).toBe(quoted.test(sample));
  });

  test('answers at once for a long address that fails at its end', () => {
    const started = Date.now();
    expect(validateEmail(`ana@empresa.${'c'.repeat(5000)}-`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(100);
  });
});

describe('trimWhiteSpace and isEmpty', () => {
  test.each([
    ['  ana  ', 'ana'],
    ['\tana\n', 'ana'],
    ['\u00a0ana\u00a0', 'ana'],
    ['\u3000ana\u2003\u0085', 'ana'],
    ['ana paz', 'ana paz'],
    [' \u2028 ', ''],
    // Not white space: a zero-width no-break space stays.
    ['\ufeffana', '\ufeffana'],
  ])('%j becomes %j', (text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });

  test('isEmpty: absent or of length 0 only', () => {
    expect([undefined, null, '', ' ', '0'].map(isEmpty)).toEqual([true, true, true, false, false]);
  });
});
