// The Firebase SDK's failures as CloudErrors: the SDK's own code and wording, so that what the
// app shows or logs is what the service said.
import { cloudError, type CloudError } from './port';

// The database's one-time read reports a refusal by its text alone ("Permission denied"), where
// its writes and listeners carry the code: the code is put back, so that every refusal reads
// the same to the app.
const DATABASE_DENIED = /^(Error: )?permission[ _]denied\b/i;

/** The error as a CloudError, keeping its code; `fallback` for an error that has none. */
export function errorMapper(fallback: string): (error: unknown) => CloudError {
  return (error) => {
    if (typeof error === 'object' && error !== null) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      if (typeof code === 'string') {
        return cloudError(code, typeof message === 'string' ? message : code);
      }
    }
    const message = error instanceof Error ? error.message : String(error);
    if (fallback.startsWith('database/') && DATABASE_DENIED.test(message)) {
      return cloudError('PERMISSION_DENIED', message);
    }
    return cloudError(fallback, message);
  };
}
