// Homework: the list's key and cached read, sending and deleting, the upload's progress, and the
// headers a homework picture is loaded with.
import { queryOptions, useMutation, useMutationState, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useStore } from 'zustand';

import { apiBaseUrl } from '../core/config';
import { readHomeworkList } from '../models/models';
import { failureText } from '../services/api_error';
import type { HomeworkUpload } from '../services/api_service';
import { fetchAuthorizedPicture } from '../services/picture_fetch';
import { pictureHeaders } from '../services/picture_headers';
import { dashboardKeys } from './dashboard';
import { backendOf, cachedRead, uploadProgressOf, useBackend } from './query_client';
import { useWriteRunning, writeMeta } from './write';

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

/** How much of the homework picture being sent has gone up, or null while none is sent. */
export function useUploadProgress(): number | null {
  return useStore(uploadProgressOf(useQueryClient()), (s) => s.fraction);
}

const sendMeta = writeMeta<HomeworkUpload>({
  successText: 'Homework sent.',
  failureText: 'Could not send homework.',
  drops: staleAfterHomework,
});

/** Sends one homework; its upload moves the progress bar of the teacher who sent it. */
export function useSendHomework() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: homeworkKeys.send,
    mutationFn: async (homework: HomeworkUpload) => {
      const progress = uploadProgressOf(client);
      progress.setState({ fraction: 0 }, true);
      try {
        return await backendOf(client).sendHomework(homework, ({ sentBytes, totalBytes }) => {
          if (totalBytes > 0)
            progress.setState({ fraction: Math.min(1, sentBytes / totalBytes) }, true);
        });
      } finally {
        progress.setState({ fraction: null }, true);
      }
    },
    meta: sendMeta,
  });
}

/** Whether a homework is being sent anywhere in the app. */
export function useAnySendRunning(): boolean {
  return useWriteRunning(homeworkKeys.send);
}

/**
 * Why the last send failed, while no send has followed it: shown on the send page, also when the
 * page is opened again. Sign-out drops it with the teacher's client.
 */
export function useLastSendFailure(): string | null {
  const sends = useMutationState({
    filters: { mutationKey: homeworkKeys.send },
    select: (mutation) => mutation.state,
  });
  const last = sends.at(-1);
  return last?.status === 'error' ? failureText(last.error) : null;
}

const deleteMeta = writeMeta<number>({
  successText: 'Homework deleted.',
  failureText: 'Could not delete homework.',
  drops: staleAfterHomework,
});

/** Deletes one homework, by its id. */
export function useDeleteHomework() {
  const api = useBackend();
  return useMutation({
    mutationKey: homeworkKeys.delete,
    mutationFn: (homeworkId: number) => api.deleteHomework(homeworkId),
    meta: deleteMeta,
  });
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

/**
 * How a browser loads a homework picture that needs the teacher's token, which an <img> cannot
 * carry: the bytes, fetched with `authorization` (from `useHomeworkPictureHeaders`) and kept out
 * of the browser's caches and cookies; `signal` abandons the fetch.
 */
export function usePictureFetch(): typeof fetchAuthorizedPicture {
  return fetchAuthorizedPicture;
}
