/** The one error type of the API clients: `message` is the user-facing text. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(message: string) {
    super(message);
  }
}

/** A local service failed (a refused store write, a missing platform service). */
export class StateError extends Error {
  override readonly name = 'StateError';
  constructor(message: string) {
    super(message);
  }
}

/** A caller passed a bad argument; `invalidValue` carries it. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/** Text that should have been in a known format was not (JSON, ISO 8601, …). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  constructor(message: string) {
    super(message);
  }
}
