// Reply codes and envelopes shared by every API host. The app reads only bodies, never status
// codes, so each failure carries its code and a human text; the status codes are for people
// reading the traffic.

export const RC = {
  SUCCESS: 0,
  INVALID_CREDENTIALS: -1,
  UNEXPECTED_ERROR: -10,
  RESOURCE_NOT_FOUND: -11,
  NOT_IMPLEMENTED: -12,
  DUPLICATE_CREDENTIALS: -13,
  API_TOKEN_NOT_VALID: -14,
} as const;

export type ReplyCode = (typeof RC)[keyof typeof RC];

const STATUS: Record<ReplyCode, number> = {
  [RC.SUCCESS]: 200,
  [RC.INVALID_CREDENTIALS]: 401,
  [RC.UNEXPECTED_ERROR]: 400,
  [RC.RESOURCE_NOT_FOUND]: 404,
  [RC.NOT_IMPLEMENTED]: 501,
  [RC.DUPLICATE_CREDENTIALS]: 409,
  [RC.API_TOKEN_NOT_VALID]: 401,
};

export interface Success<T> {
  rc: 0;
  data: T;
}

export interface Failure {
  rc: ReplyCode;
  message: string;
}

export function ok<T>(data: T): Success<T> {
  return { rc: RC.SUCCESS, data };
}

export function failure(rc: ReplyCode, message: string): Failure {
  return { rc, message };
}

/** Thrown by handlers; the error handler turns it into the envelope and its status. */
export class ApiError extends Error {
  readonly status: number;

  constructor(
    readonly rc: ReplyCode,
    message: string,
    status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status ?? STATUS[rc];
  }
}

export const invalidToken = (): ApiError => new ApiError(RC.API_TOKEN_NOT_VALID, 'Invalid API token');
export const badRequest = (message: string): ApiError => new ApiError(RC.UNEXPECTED_ERROR, message);
export const notFound = (message: string): ApiError => new ApiError(RC.RESOURCE_NOT_FOUND, message);
