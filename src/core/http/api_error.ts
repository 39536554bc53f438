/** The one error of the API layer; pages show `message` unchanged. */
export class ApiError extends Error {
  readonly statusCode: number | undefined;
  readonly data: unknown;

  constructor(message: string, options: { statusCode?: number; data?: unknown } = {}) {
    super(message);
    // Transpiled subclasses of Error lose their prototype; restore it so
    // `instanceof ApiError` holds everywhere.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.statusCode = options.statusCode;
    this.data = options.data;
  }
}
