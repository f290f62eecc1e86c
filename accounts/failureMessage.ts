// The readable text of a failed request, apart from the account screens' navigation helpers so
// that the first screen (Welcome, drawn before the navigation library is loaded) can use it.

/** The readable text of a failure, for an alert. */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return 'An unknown error occurred.';
}
