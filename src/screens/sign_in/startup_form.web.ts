// The web page draws a sign-in form of its own before the app's code has arrived
// (public/index.html, public/startup.js). The app's sign-in page takes it over as it first
// appears: what was typed, the password shown or hidden, the field with focus and its caret,
// and a tap on "Sign in". React removes the page's form when it first renders, so its fields are
// held here from the moment this module runs, which is before that render.
import type { StartupForm, StartupFormState } from './startup_form_types';

export type { StartupForm, StartupFormState } from './startup_form_types';

function field(id: string): HTMLInputElement | null {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

const shown =
  typeof document !== 'undefined' &&
  document.documentElement.classList.contains('startup-signed-out');
const email = shown ? field('startup-email') : null;
const password = shown ? field('startup-password') : null;
let taken = false;

function read(emailField: HTMLInputElement, passwordField: HTMLInputElement): StartupFormState {
  const { startupFocus, startupSignIn } = document.documentElement.dataset;
  const focused =
    startupFocus === 'email' ? emailField : startupFocus === 'password' ? passwordField : null;
  return {
    email: emailField.value,
    password: passwordField.value,
    passwordShown: passwordField.type === 'text',
    focus:
      focused === null
        ? null
        : {
            field: focused === emailField ? 'email' : 'password',
            start: focused.selectionStart ?? focused.value.length,
            end: focused.selectionEnd ?? focused.value.length,
          },
    signInRequested: startupSignIn === 'requested',
  };
}

/** The page's form, once: the first sign-in page takes it over, later ones start empty. */
export function takeStartupForm(): StartupForm | null {
  if (taken || email === null || password === null) return null;
  taken = true;
  return {
    read: () => read(email, password),
    restoreSelection(start, end) {
      const active = document.activeElement;
      // An e-mail field has no selection to set (the browser keeps its caret at the end).
      if (active instanceof HTMLInputElement && active.selectionStart !== null) {
        active.setSelectionRange(start, end);
      }
    },
  };
}
