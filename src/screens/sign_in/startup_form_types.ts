/** What the teacher has done with the web page's own sign-in form before the app started. */
export interface StartupFormState {
  readonly email: string;
  readonly password: string;
  readonly passwordShown: boolean;
  /**
   * The field with focus, and its selection (the caret when start and end are the same; the end
   * of the text for the e-mail field, whose selection a browser does not tell).
   */
  readonly focus: {
    readonly field: 'email' | 'password';
    readonly start: number;
    readonly end: number;
  } | null;
  /** "Sign in" was tapped: the app's own sign-in runs with what is in the fields. */
  readonly signInRequested: boolean;
}

export interface StartupForm {
  /** The form as it is now; still readable once the app's first render has replaced it. */
  read(): StartupFormState;
  /** Gives the caret back to the app's field that now has focus. */
  restoreSelection(start: number, end: number): void;
}
