// The backend client's code that the first page does not need: loaded on first use, and on web
// fetched over the network as chunks of their own.
import { ApiError } from './api_error';
import type * as HttpClientModule from './http_client';
import type * as UploadFileModule from './upload_file';

/** The code the backend client loads on first use: on web, chunks of their own. */
export interface CodeLoads {
  httpClient: () => Promise<typeof HttpClientModule>;
  uploadFile: () => Promise<typeof UploadFileModule>;
}

export const CODE_LOADS: CodeLoads = {
  httpClient: () => import('./http_client'),
  uploadFile: () => import('./upload_file'),
};

/**
 * Code that the first page does not need loads on first use; on web it comes over the network,
 * so a load that fails, or does not end within the request's limit, fails the request as a
 * connection that could not be made.
 */
function codeLoadFailure(): ApiError {
  return new ApiError({ kind: 'cannot-connect', message: 'Could not connect to the server.' });
}

/**
 * Waits for a load, but no longer than the request it serves: once the request's limit aborts
 * it, the load fails the request and `forget` lets the next request load afresh.
 */
export function loadWithin<T>(
  loading: Promise<T>,
  signal: AbortSignal,
  forget: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const giveUp = (): void => {
      forget();
      reject(codeLoadFailure());
    };
    if (signal.aborted) {
      giveUp();
      return;
    }
    signal.addEventListener('abort', giveUp);
    loading.then(
      (value) => {
        signal.removeEventListener('abort', giveUp);
        resolve(value);
      },
      () => {
        signal.removeEventListener('abort', giveUp);
        forget();
        reject(codeLoadFailure());
      },
    );
  });
}
