import { cloudError } from './port';

test('cloud errors carry their code and wording', () => {
  const error = cloudError('auth/user-not-found', 'no user');
  expect(error).toBeInstanceOf(Error);
  expect(error.code).toBe('auth/user-not-found');
  expect(error.message).toBe('no user');
});
