// The one backend client of the process, and how its failures read to the teacher.
import { ApiException, ApiService } from '../services/api_service';

let apiOverride: ApiService | null = null;

export const apiProvider = {
  /** The one backend client of the process. */
  read(): ApiService {
    return apiOverride ?? ApiService.instance;
  },
  /** Tests point the app at their own server. */
  overrideForTesting(api: ApiService | null): void {
    apiOverride = api;
  },
};

/** What a failure says to the teacher: an ApiException's message alone, else the error's own wording. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
