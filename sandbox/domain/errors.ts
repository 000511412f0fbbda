/** A refusal the caller can act on: its message reaches the reply as it is. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const bad = (message: string, extra?: Record<string, unknown>) => new ApiError(400, message, extra);
export const denied = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
