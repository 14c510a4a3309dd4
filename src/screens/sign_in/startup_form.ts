// On a phone the app draws its sign-in page from the start: there is no page of its own to
// take over (startup_form.web.ts is the browser's).
import type { StartupForm } from './startup_form_types';

export type { StartupForm, StartupFormState } from './startup_form_types';

export function takeStartupForm(): StartupForm | null {
  return null;
}
