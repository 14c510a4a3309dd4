import { ApiException } from '../services/api_service';

/** What a failure says to the teacher: an ApiException's message alone, else the error's own wording. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
