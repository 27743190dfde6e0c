/** An answer of status 400 or above with a text (or a list of texts) fit to show to the user. */
export class ApiError extends Error {
  readonly status: number;
  readonly messages: string | string[];

  constructor(status: number, message: string | string[]) {
    super(Array.isArray(message) ? message.join(', ') : message);
    this.status = status;
    this.messages = message;
  }
}

export const badRequest = (m: string | string[]) => new ApiError(400, m);
export const unauthorized = (m = 'Please sign in again.') => new ApiError(401, m);
export const forbidden = (m = 'You are not allowed to do this.') => new ApiError(403, m);
export const notFound = (m = 'Not found') => new ApiError(404, m);
export const conflict = (m: string) => new ApiError(409, m);
export const tooMany = (m: string) => new ApiError(429, m);
