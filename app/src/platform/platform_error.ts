/**
 * An error of a platform service, with the platform's own error code so callers can translate it
 * (Google's status codes, a cancelled browser page, a blocked popup…).
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The service does not exist on this platform or is not configured in this build. */
export class PlatformUnavailableError extends PlatformError {
  static readonly code = 'UNAVAILABLE';

  constructor(
    readonly service: string,
    detail = 'not available on this platform',
  ) {
    super(PlatformUnavailableError.code, `${service}: ${detail}`);
    this.name = 'PlatformUnavailableError';
  }
}

/** The text a failed platform service (picker, share sheet) is shown with: its own message. */
export function platformFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Turns whatever a plugin rejected with into a PlatformError, keeping its code and message. */
export function toPlatformError(error: unknown, fallbackCode: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const record =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code =
    typeof record.code === 'string' || typeof record.code === 'number' ? String(record.code) : '';
  const message =
    error instanceof Error
      ? error.message
      : typeof record.message === 'string'
        ? record.message
        : String(error);
  return new PlatformError(code || fallbackCode, message);
}
