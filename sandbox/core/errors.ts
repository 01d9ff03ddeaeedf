/** Thrown by a handler to answer with a non-200 envelope; the write transaction is rolled back. */
export class ServiceError extends Error {
  constructor(
    public readonly code: string,
    message: string,
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Missing or malformed request value. */
export function badInput(msg: string): ServiceError {
  return new ServiceError('400', msg);
}
