import { ApiError } from '@/core/http/api_error';

/** The message a page shows for a failure: the ApiError's own, else the action's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
