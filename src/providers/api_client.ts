// The one backend client of the process, and how its failures read to the teacher.
import { failureText as describeFailure } from '../services/api_error';
import { ApiService } from '../services/api_service';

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

/** What a failure says to the teacher. */
export function failureText(error: unknown): string {
  return describeFailure(error);
}
