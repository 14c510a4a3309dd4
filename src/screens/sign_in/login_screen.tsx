import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, type TextInput, View } from 'react-native';

import logo from '../../../assets/images/logo.png';
import { colors, space } from '../../core/theme';
import { useSession, useSessionActions } from '../../state/session';
import {
  KeyboardAvoidingPage,
  KeyboardAwareScrollView,
  useRevealFocusedField,
} from '../../views/keyboard_avoiding';
import { PlainButton, PlainIconButton } from '../../views/plain_button';
import { FieldError, PlainField } from '../../views/plain_field';
import { PlainText } from '../../views/plain_text';
import { useSideMargin } from '../../views/side_insets';
import { TOUCH_TARGET } from '../../views/touch_target';
import { type StartupFormState, takeStartupForm } from './startup_form';

/**
 * Null means the text is accepted, and a string is the message to show under the field. The
 * presence of an `@` is all that is tested, so `a@b` passes and `amina` does not.
 */
export function validateEmail(text: string): string | null {
  return text.includes('@') ? null : 'Enter a valid email address.';
}

/**
 * Keeps the contract of `validateEmail`, null for accepted, so that `submit` can treat both
 * results alike. One character is enough; only the empty field gets the message.
 */
export function validatePassword(text: string): string | null {
  return text.length > 0 ? null : 'Enter your password.';
}

export function LoginScreen() {
  return (
    <SignInPage>
      <SignInForm />
    </SignInPage>
  );
}

function SignInForm() {
  const session = useSession();
  const { signIn } = useSessionActions();
  const isLoading = session.status === 'signingIn';
  const error = session.status === 'signedOut' ? (session.error ?? null) : null;
  // On the web the page's own form came first: the fields start with what was typed there.
  const [startupForm] = useState(takeStartupForm);
  const [typed] = useState(() => startupForm?.read() ?? null);
  const [email, setEmail] = useState(typed?.email ?? '');
  const [password, setPassword] = useState(typed?.password ?? '');
  const [passwordHidden, setPasswordHidden] = useState(!(typed?.passwordShown ?? false));
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [takenOver, setTakenOver] = useState<StartupFormState | null>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Reached with the keyboard's next key, the password brings the button under it into view.
  const revealFocused = useRevealFocusedField();

  const submit = async () => {
    Keyboard.dismiss();
    const emailMessage = validateEmail(email);
    const passwordMessage = validatePassword(password);
    setEmailError(emailMessage);
    setPasswordError(passwordMessage);
    if (emailMessage !== null || passwordMessage !== null) return;
    await signIn(email, password);
  };

  // The page's form is gone once this first commits: read it again for what was typed while
  // the page rendered, before anything is painted.
  useLayoutEffect(() => {
    if (startupForm === null) return;
    const form = startupForm.read();
    setEmail(form.email);
    setPassword(form.password);
    setPasswordHidden(!form.passwordShown);
    // Only when there is more to do: another render of the page costs the start-up task.
    if (form.focus !== null || form.signInRequested) setTakenOver(form);
  }, [startupForm]);

  // Then, with the text in the fields, the focus and caret go where they were.
  useLayoutEffect(() => {
    const focus = takenOver?.focus;
    if (!focus) return;
    (focus.field === 'email' ? emailRef : passwordRef).current?.focus();
    startupForm?.restoreSelection(focus.start, focus.end);
  }, [takenOver, startupForm]);

  // A "Sign in" tapped before the app started is carried out now, with the fields' text.
  const signInRequested = takenOver?.signInRequested ?? false;
  useEffect(() => {
    if (signInRequested) void submit();
    // Once, when the page's form is taken over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signInRequested]);

  return (
    <>
      <View style={styles.column}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tavrin Teacher logo"
        />
        <PlainText variant="display" style={styles.title} accessibilityRole="header" aria-level={1}>
          Teacher Portal
        </PlainText>
        <PlainText style={styles.subtitle}>
          Marks, attendance and homework in fewer steps.
        </PlainText>

        <View>
          <PlainField
            ref={emailRef}
            label="Email address"
            accessibilityLabel="Email address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            // The sign-in's user name, so that a password manager fills both fields.
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            icon="email-outline"
            error={emailError !== null}
          />
          {emailError ? <FieldError>{emailError}</FieldError> : null}
        </View>

        <View>
          <PlainField
            ref={passwordRef}
            onFocus={revealFocused}
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            // The keyboard never learns a teacher's password; a password manager may fill it.
            autoComplete="current-password"
            importantForAutofill="yes"
            textContentType="password"
            returnKeyType="done"
            icon="lock-outline"
            right={
              <PlainIconButton
                icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
            error={passwordError !== null}
          />
          {passwordError ? <FieldError>{passwordError}</FieldError> : null}
        </View>

        {error ? (
          <PlainText style={styles.failure} accessibilityRole="alert">
            {error}
          </PlainText>
        ) : null}

        <PlainButton
          mode="contained"
          icon="login"
          onPress={() => void submit()}
          disabled={isLoading}
          loading={isLoading}
          contentStyle={styles.buttonContent}
        >
          {isLoading ? 'Signing in...' : 'Sign in'}
        </PlainButton>
      </View>
    </>
  );
}

/** The gap above the sign-in button, the button and a line of room below it. */
const SIGN_IN_BUTTON_ROOM = space[4] + TOUCH_TARGET + space[4];

/**
 * The page scrolls above the keyboard on a small phone, keeping the focused field and the
 * sign-in button under it in view, and stays inside the side insets in landscape.
 */
function SignInPage({ children }: { children: ReactNode }) {
  const sides = useSideMargin();
  // With `handled`, a tap on the sign-in button while the keyboard is open reaches the button; by
  // default the first tap would only close the keyboard.
  return (
    <KeyboardAvoidingPage style={styles.root}>
      <KeyboardAwareScrollView
        style={sides}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        role="main"
        bottomOffset={SIGN_IN_BUTTON_ROOM}
      >
        {children}
      </KeyboardAwareScrollView>
    </KeyboardAvoidingPage>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  page: { flexGrow: 1, justifyContent: 'center', padding: space[6], backgroundColor: colors.page },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: space[4] },
  logo: { height: 88, width: 88, alignSelf: 'center' },
  // Material's headline line height, the title's own.
  title: { lineHeight: 36, textAlign: 'center', color: colors.text },
  subtitle: { textAlign: 'center', color: colors.mutedText, marginTop: -space[2] },
  failure: { color: colors.danger, textAlign: 'center' },
  buttonContent: { paddingVertical: space[1.5] },
});
