/**
 * When a failure ends the login session on the device, and when it does not.
 *
 * A session ends only when the server has said it is no longer valid: it refused the refresh
 * token (an answer with a failure code, an HTTP 401 or 403, or an answer without the new
 * tokens), or a call still met an expired or failed-refresh code (401, -401, 402, -402) after
 * a refresh, or the device holds no usable session at all. Not getting an answer (offline, a
 * time-out, a dropped connection, an unreadable body, a server error) says nothing about the
 * session: the user stays signed in and the next call tries again.
 */
import { NKNetError } from '../kr_net';
import { ApiConstant } from './api_constant';

/** A state that makes the operation impossible (a login result without its tokens). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Envelope codes that say the session itself is gone. */
const sessionCodes: readonly number[] = ApiConstant.quietCodes;
/** HTTP statuses with which a server refuses credentials. */
const refusedStatuses: readonly number[] = [401, 403];

/** No answer came that says anything about the session. */
export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof NKNetError)) return false;
  if (error.code === ApiConstant.errorCode) return true;
  const status = error.httpStatus;
  return status !== null && !refusedStatuses.includes(status);
}

/** The failure of a call made with the session says the session is no longer valid. */
export function isAuthenticationFailure(error: unknown): boolean {
  if (error instanceof StateError) return true;
  if (!(error instanceof NKNetError) || isTransientFailure(error)) return false;
  const status = error.httpStatus;
  if (status !== null) return refusedStatuses.includes(status);
  return sessionCodes.includes(error.code);
}

/** The refresh endpoint's failure means the server refused the refresh token. */
export function isRefreshRefused(error: unknown): boolean {
  if (isAuthenticationFailure(error)) return true;
  // Any other answer of the refresh endpoint with a failure code is its refusal.
  return error instanceof NKNetError && !isTransientFailure(error);
}
