/** What response handling makes of every host reply. */
export interface ServiceResult {
  message: string;
  success: boolean;
}

/** Reply codes of the operator and administration hosts (`rc`). */
export const RC = {
  RC_SUCCESS: 0,
  RC_INVALID_CREDENTIALS: -1,
  RC_UNEXPECTED_ERROR: -10,
  RC_RESOURCE_NOT_FOUND: -11,
  RC_NOT_IMPLEMENTED: -12,
  DUPLICATE_CREDENTIALS: -13,
  API_TOKEN_NOT_VALID: -14,
} as const;

/** Every code that is a refusal: any code but success. */
export const FAILURE_CODES: readonly number[] = Object.values(RC).filter((code) => code !== RC.RC_SUCCESS);
