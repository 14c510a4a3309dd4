// Homework: the list's key and cached read, sending and deleting, the upload's progress, and the
// headers a homework picture is loaded with.
import { queryOptions, useMutationState, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { createStore, useStore } from 'zustand';

import { apiBaseUrl } from '../core/config';
import { readHomeworkList } from '../models/models';
import type { HomeworkUpload, UploadProgress } from '../services/api_service';
import { pictureHeaders } from '../services/picture_headers';
import { dashboardKeys } from './dashboard';
import { failureText } from './failure_text';
import { cachedRead, sessionEpoch, useBackend } from './query_client';
import { useWrite } from './write';

/** A picture fetched with the teacher's token, for a browser's homework cards. */
export { fetchAuthorizedPicture } from '../services/picture_fetch';

export const homeworkKeys = {
  all: ['homeworks'] as const,
  send: ['sendHomework'] as const,
  delete: ['deleteHomework'] as const,
};

export const homeworkListQuery = queryOptions(
  cachedRead(homeworkKeys.all, async (api) => readHomeworkList(await api.homeworks())),
);

/** A send or a delete changes the list and the dashboard's counts; no register or mark sheet. */
const staleAfterHomework = () => [homeworkKeys.all, dashboardKeys.all];

/**
 * How much of the picture being sent has gone up, for the progress bar under the send button;
 * null while no upload runs. Sign-out takes it back to null.
 */
const uploadProgress = createStore<{ fraction: number | null }>(() => ({ fraction: null }));

export function resetUploadProgress(): void {
  uploadProgress.setState({ fraction: null }, true);
}

/** How much of the homework picture being sent has gone up, or null while none is sent. */
export function useUploadProgress(): number | null {
  return useStore(uploadProgress, (s) => s.fraction);
}

interface Sending {
  homework: HomeworkUpload;
  onProgress: (progress: UploadProgress) => void;
}

/** Sends one homework; busy while any send runs in the app. */
export function useSendHomework() {
  const client = useQueryClient();
  const write = useWrite<Sending>({
    mutationKey: homeworkKeys.send,
    send: (api, { homework, onProgress }) => api.sendHomework(homework, onProgress),
    staleKeys: staleAfterHomework,
    successText: 'Homework sent.',
  });
  const { start } = write;
  const send = useCallback(
    async (homework: HomeworkUpload, after?: { onSuccess?: () => void }): Promise<boolean> => {
      const epoch = sessionEpoch(client);
      // An upload begun before a sign-out moves no bar of the next teacher's.
      const show = (fraction: number | null): void => {
        if (sessionEpoch(client) === epoch) uploadProgress.setState({ fraction }, true);
      };
      show(0);
      try {
        return await start(
          {
            homework,
            onProgress: ({ sentBytes, totalBytes }) => {
              if (totalBytes > 0) show(Math.min(1, sentBytes / totalBytes));
            },
          },
          after,
        );
      } finally {
        show(null);
      }
    },
    [client, start],
  );
  return { busy: write.busy, send };
}

/**
 * Why the last send failed, while no send has followed it: shown on the send page, also when the
 * page is opened again. Sign-out drops it with the writes.
 */
export function useLastSendFailure(): string | null {
  const sends = useMutationState({
    filters: { mutationKey: homeworkKeys.send },
    select: (mutation) => mutation.state,
  });
  const last = sends.at(-1);
  return last?.status === 'error' ? failureText(last.error) : null;
}

/** Deletes one homework. */
export function useDeleteHomework() {
  const write = useWrite<number>({
    mutationKey: homeworkKeys.delete,
    send: (api, homeworkId) => api.deleteHomework(homeworkId),
    staleKeys: staleAfterHomework,
    successText: 'Homework deleted.',
  });
  return { busy: write.busy, remove: write.start };
}

function configuredApiBase(): string | null {
  try {
    return apiBaseUrl();
  } catch {
    return null;
  }
}

/** The headers for loading one homework picture, read afresh from the stored session. */
export function useHomeworkPictureHeaders(): (imageUrl: string) => Promise<Record<string, string>> {
  const api = useBackend();
  return useCallback(
    async (imageUrl: string) =>
      pictureHeaders(imageUrl, configuredApiBase(), await api.authorizedHeaders()),
    [api],
  );
}
