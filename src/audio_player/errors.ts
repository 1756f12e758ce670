// Error kinds the audio subsystem tells apart when it decides what to report.

/** Input in a form this build cannot use. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** A request answered with an error status. */
export class HttpError extends Error {
  override readonly name = "HttpError";
}

/** A connection that could not be made or broke off. */
export class SocketError extends Error {
  override readonly name = "SocketError";
}

/** A failure reported by a platform service (code and message). */
export class PlatformError extends Error {
  override readonly name = "PlatformError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A user-facing error: a title and a message. */
export interface PlayerError {
  readonly title: string;
  readonly message: string;
}

export const noPlayerError: PlayerError = Object.freeze({ title: "", message: "" });
