import { apiBaseUrl } from '../core/config';
import { pictureHeaders } from '../services/picture_headers';
import { apiProvider } from './app_providers';

function configuredApiBase(): string | null {
  try {
    return apiBaseUrl();
  } catch {
    return null;
  }
}

/** The headers for loading one homework picture, read afresh from the stored session. */
export async function homeworkPictureHeaders(imageUrl: string): Promise<Record<string, string>> {
  const authorized = await apiProvider.read().authorizedHeaders();
  return pictureHeaders(imageUrl, configuredApiBase(), authorized);
}
