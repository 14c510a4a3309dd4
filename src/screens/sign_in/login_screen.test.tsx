/*
 * Checks sign-in from the two field validators up to the whole app. The validators are called
 * directly, and the form's own behaviour is tested on the sign-in page alone. The refused and the
 * pending sign-in render the whole app, since there the session's status decides which view is
 * shown. Each rendered test builds its app state over a fake backend that starts with no token and
 * no stored user, then waits for the form before touching it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeApi as backendWith } from '../../../test/fake_api';
import { createTestApp, renderScreen } from '../../../test/render';
import { TavrinTeacherApp } from '../../main';
import type { JsonObject } from '../../models/models';
import { ApiError } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import type { AppState } from '../../state/app_state';
import { LoginScreen, validateEmail, validatePassword } from './login_screen';

/** The app state of the test running now. */
let testApp: AppState;

let app: AppState;

/**
 * The backend of a signed-out teacher: no token, no stored user, and a sign-in that is refused
 * unless a test overrides it. The dashboard request never settles, so no dashboard data arrives
 * during a test. Overrides are spread last and so replace the defaults. Tests keep the returned
 * object to inspect its mocks after wrapping it for the app.
 */
function fakeApi(overrides: Partial<ApiService> = {}) {
  return {
    hasToken: jest.fn(async () => false),
    storedUser: jest.fn(async () => null),
    logout: jest.fn(async () => undefined),
    saveAuth: jest.fn(async () => undefined),
    teacherLogin: jest.fn(async () => {
      throw new ApiError({
        kind: 'http',
        status: 422,
        message: 'These credentials do not match our records.',
      });
    }),
    dashboard: jest.fn(() => new Promise<never>(() => undefined)),
    ...overrides,
  };
}

describe('the sign-in form', () => {
  // Only the presence of an @ is checked, so a lone "@" passes, and so does an address with spaces
  // around it.
  it.each([
    ['', 'Enter a valid email address.'],
    ['teacher.school', 'Enter a valid email address.'],
    ['@', null],
    [' a@b ', null],
  ])('checks the e-mail %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Any character counts, spaces included: three blanks are a password, and only the empty text is
  // refused.
  it.each([
    ['', 'Enter your password.'],
    ['   ', null],
    ['secret', null],
  ])('checks the password %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it('shows both messages for an empty form and sends nothing', async () => {
    const api = fakeApi();
    app = testApp = createTestApp(backendWith(api), { restore: true });
    renderScreen(<LoginScreen />, { app: testApp, signedOut: true });
    fireEvent.press(await screen.findByText('Sign in'));
    expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Enter your password.')).toBeTruthy();
    // Both fields are checked before the form gives up, which is why both messages show; the
    // sign-in call comes only after the two checks pass.
    expect(api.teacherLogin).not.toHaveBeenCalled();
  });

  it('does not submit from the password field, and the eye button keeps the password', async () => {
    const api = fakeApi();
    app = testApp = createTestApp(backendWith(api), { restore: true });
    renderScreen(<LoginScreen />, { app: testApp, signedOut: true });
    const password = await screen.findByLabelText('Password');
    fireEvent.changeText(screen.getByLabelText('Email address'), 'a@b');
    fireEvent.changeText(password, 'secret');
    // The keyboard's done key on a filled, valid form: the password field has no submit handler,
    // so only the button signs in.
    fireEvent(password, 'submitEditing');
    expect(api.teacherLogin).not.toHaveBeenCalled();
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    // The field is queried again because the press rendered it with new props. The eye button
    // changes only the hidden flag, which is held apart from the text.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it.each([
    ['hidden', false],
    ['shown', true],
  ])(
    'keeps the %s password away from the keyboard and autocorrect, open to password managers',
    async (_state, shown) => {
      app = testApp = createTestApp(backendWith(fakeApi()), { restore: true });
      renderScreen(<LoginScreen />, { app: testApp, signedOut: true });
      await screen.findByLabelText('Password');
      if (shown) fireEvent.press(screen.getByLabelText('Show password'));
      const {
        secureTextEntry,
        autoCorrect,
        spellCheck,
        autoCapitalize,
        autoComplete,
        importantForAutofill,
        textContentType,
      } = screen.getByLabelText('Password').props as Record<string, unknown>;
      // Compared as one object so that a failure shows every differing prop together. Only
      // secureTextEntry follows the eye button; the other six must be the same in both states.
      expect({
        secureTextEntry,
        autoCorrect,
        spellCheck,
        autoCapitalize,
        autoComplete,
        importantForAutofill,
        textContentType,
      }).toEqual({
        secureTextEntry: !shown,
        autoCorrect: false,
        spellCheck: false,
        autoCapitalize: 'none',
        autoComplete: 'current-password',
        importantForAutofill: 'yes',
        textContentType: 'password',
      });
    },
  );

  it('names the e-mail field as the sign-in user name for password managers', async () => {
    testApp = createTestApp(backendWith(fakeApi()), { restore: true });
    renderScreen(<LoginScreen />, { app: testApp, signedOut: true });
    const email = await screen.findByLabelText('Email address');
    // Two props for one purpose: autoComplete serves Android and the web, textContentType serves
    // iOS.
    expect([email.props.autoComplete, email.props.textContentType]).toEqual([
      'username',
      'username',
    ]);
  });

  it('comes back empty with the failure text after a refused sign-in', async () => {
    const api = fakeApi();
    app = testApp = createTestApp(backendWith(api), { restore: true });
    // The whole app is needed here: the start-up view takes the form's place while the sign-in
    // runs, so the form that returns is a new one. The failure text survives because the session
    // holds it, not the form.
    render(<TavrinTeacherApp app={app} />);
    fireEvent.changeText(await screen.findByLabelText('Email address'), ' amina@school ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong ');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
    // Both texts reach the backend exactly as typed, with their outer spaces.
    expect(api.teacherLogin).toHaveBeenCalledWith(' amina@school ', 'wrong ');
    expect(screen.getByLabelText('Email address').props.value).toBe('');
  });

  it('shows the start-up view while a sign-in runs', async () => {
    // Holds the resolver of the pending sign-in. It does nothing until teacherLogin is called and
    // puts the real one in its place, so the answer may be given only after that call.
    let answer: (value: JsonObject) => void = () => undefined;
    const api = fakeApi({
      teacherLogin: jest.fn(() => new Promise<JsonObject>((resolve) => (answer = resolve))),
    });
    app = testApp = createTestApp(backendWith(api), { restore: true });
    render(<TavrinTeacherApp app={app} />);
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'a@b');
    fireEvent.changeText(screen.getByLabelText('Password'), 'p');
    fireEvent.press(screen.getByText('Sign in'));
    // The sign-in cannot finish before the test answers it, so this view is seen while the request
    // is still open.
    expect(await screen.findByTestId('startup-screen')).toBeTruthy();
    answer({ token: 't', user: { name: 'Amina' } });
    // Token and user are taken out of the answer and stored as two separate arguments.
    await waitFor(() => expect(api.saveAuth).toHaveBeenCalledWith('t', { name: 'Amina' }));
  });
});
