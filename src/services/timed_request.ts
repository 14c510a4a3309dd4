// One request to the server under the connect and receive limits.
import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';

import { ApiError, isApiError } from './api_error';
import { loadWithin } from './code_loads';
import type * as UploadFileModule from './upload_file';

export interface TimedRequest {
  config: AxiosRequestConfig;
  limits: { connectMs: number; receiveMs: number };
  /** The HTTP client, loaded under the request's limit. */
  client: (signal: AbortSignal) => Promise<AxiosInstance>;
  loadUploadFile: () => Promise<typeof UploadFileModule>;
  onProgress?: (event: AxiosProgressEvent) => void;
  /** Adds the file parts to the form once the upload code is in; gives the file's size. */
  addFiles?: (uploadFile: typeof UploadFileModule) => Promise<number>;
}

function seconds(ms: number): string {
  return `${ms / 1000} seconds`;
}

/**
 * Sends one request under the connect and receive limits. axios only offers a total limit,
 * so both are built here from the signals XHR and Node's http adapter give, with timers that
 * start when the request is handed to the backend client and an AbortController:
 *
 * - A request with a body starts under the connect limit. The first upload progress event
 *   clears it, since bytes leave only once the connection is made; while the body is going
 *   out there is no limit at all, not even when progress stalls. Once progress covers the
 *   whole body the receive limit starts.
 * - A request without a body gets no upload events, and neither XHR nor axios reports the
 *   moment the connection opens, so it waits under the receive limit from the start. A
 *   connection that never opens then ends with the receive sentence.
 * - Any download progress (the answer arriving) restarts the receive limit, so a long answer
 *   that keeps coming is not cut off.
 * - Code loaded on first use (the HTTP client, the upload parts) loads under the limit that is
 *   running; a load that fails or runs past it ends the request as a failed connection.
 *
 * Browsers (XHR upload events) and React Native (OkHttp and NSURLSession send callbacks)
 * report upload progress as bytes reach the network, which follows the connect/receive
 * split closely. Node's http adapter, used by the tests, counts bytes handed to the socket's
 * buffer, which takes a small body before connecting: there a small body counts as sent at
 * once and the whole wait falls under the receive limit.
 */
export async function sendTimed(request: TimedRequest): Promise<AxiosResponse<unknown>> {
  const { config, limits, client: httpClient, loadUploadFile, onProgress, addFiles } = request;
  let fileBytes = 0;
  const controller = new AbortController();
  const state: { expired: ApiError | null; done: boolean; bodySent: boolean } = {
    expired: null,
    done: false,
    bodySent: config.data === undefined,
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const noLimit = (): void => clearTimeout(timer);
  const limit = (ms: number, message: string): void => {
    noLimit();
    if (state.done) return;
    timer = setTimeout(() => {
      state.expired = new ApiError({ kind: 'timeout', message });
      controller.abort();
    }, ms);
  };
  const connectMessage = `The connection took longer than ${seconds(limits.connectMs)} and was aborted.`;
  const receiveMessage =
    `The request took longer than ${seconds(limits.receiveMs)} ` +
    'to receive data and was aborted.';
  const awaitAnswer = (): void => limit(limits.receiveMs, receiveMessage);

  const onUploadProgress = (event: AxiosProgressEvent): void => {
    onProgress?.(event);
    if (state.bodySent) return;
    // React Native declares a streamed file's length from InputStream.available(), an
    // estimate, and a length it cannot tell as -1; the body only counts as sent once the
    // bytes also cover the file itself.
    const total = event.total ?? 0;
    if (total > 0 && event.loaded >= total && event.loaded >= fileBytes) {
      state.bodySent = true;
      awaitAnswer();
    } else {
      noLimit();
    }
  };

  if (state.bodySent) awaitAnswer();
  else limit(limits.connectMs, connectMessage);
  try {
    // Code loaded on first use falls under the limit just started.
    const client = await httpClient(controller.signal);
    if (addFiles) {
      const uploadFile = loadWithin(loadUploadFile(), controller.signal, () => undefined);
      fileBytes = await addFiles(await uploadFile);
    }
    return await client.request<unknown>({
      ...config,
      signal: controller.signal,
      ...(state.bodySent ? {} : { onUploadProgress }),
      onDownloadProgress: awaitAnswer,
    });
  } catch (error) {
    // A code load that failed, or that the limit cut off, is a connection never made; any
    // other failure after a limit ran out is that limit's.
    throw isApiError(error) ? error : (state.expired ?? error);
  } finally {
    state.done = true;
    noLimit();
  }
}
