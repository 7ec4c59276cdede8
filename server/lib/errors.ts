/** An error whose status and message may be shown to the caller as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds the caller should wait before trying again: sent as `Retry-After`. */
    readonly reintentarS?: number,
  ) {
    super(message);
  }
}
