// Renders a screen the way the app does: theme, a fresh app state around the test's backend
// client, the signed-in teacher's query client, safe areas and a page stack.
// Pages other than the one under test render a line naming the page and its parameters,
// so a test can see where a tap navigated.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/core/paper_theme';
import type { TeacherUser } from '../src/models/models';
import type { RootStackParamList } from '../src/screens/routes';
import type { ApiService } from '../src/services/api_service';
import { type AppState, AppStateProvider, createAppState } from '../src/state/app_state';
import { createSignedInClient, SignedInState } from '../src/state/signed_in_state';
import { MessageBar } from '../src/views/message_bar';
import { pageInFront, showMessage } from '../src/views/messages';
import { PageMessages } from '../src/views/page_messages';
import { setAppStatusBarStyle } from '../src/views/status_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function describeParams(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  return Object.entries(params as Record<string, unknown>)
    .map(([key, value]) => {
      if (Array.isArray(value)) return `${key}=${value.length}`;
      const record = value as { label?: string; name?: string } | null;
      return `${key}=${record?.label ?? record?.name ?? String(value)}`;
    })
    .join(' ');
}

function OpenedPage({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`Opened ${route.name} ${describeParams(route.params)}`.trim()}</Text>;
}

/** The teacher a test app starts signed in as. */
const TEST_TEACHER: TeacherUser = {
  id: 1,
  teacherId: 1,
  name: 'Amina Otieno',
  email: 'amina.teacher@demo.school',
};

/**
 * A fresh app state (session and, once signed in, the teacher's query client) around a test's
 * backend client. Signed in as `TEST_TEACHER` unless `restore` is set: then the stored session
 * is read from `api`, as at start-up.
 */
export function createTestApp(api: ApiService, { restore = false } = {}): AppState {
  return createAppState({
    api,
    showOutcome: showMessage,
    pageInFront,
    clients: () => createSignedInClient,
    signedInAs: restore ? undefined : TEST_TEACHER,
  });
}

/** The query client of the teacher signed in now. */
export function clientOf(app: AppState): QueryClient {
  const { client } = app.session.getState();
  if (client === null) throw new Error('Nobody is signed in.');
  return client;
}

/** Wraps hooks under test in an app state's providers, under the teacher signed in now. */
export function appWrapper(app: AppState) {
  return function AppWrapper({ children }: { children: ReactNode }) {
    return (
      <AppStateProvider app={app}>
        <SignedInState>{children}</SignedInState>
      </AppStateProvider>
    );
  };
}

export interface RenderScreenOptions {
  /** The backend client of a fresh app state, signed in as `TEST_TEACHER`. */
  api?: ApiService;
  /** An app state made already (`createTestApp`), in place of `api`. */
  app?: AppState;
  /** The page under test; it is mounted as the stack's first page. */
  initial?: keyof RootStackParamList;
  /** Renders `ui` whoever is signed in (the sign-in page), not under a teacher's client. */
  signedOut?: boolean;
}

/**
 * Renders a screen as the app does, under a fresh app state (or `app`); returns the render with
 * the app's session and the client of the teacher signed in.
 */
export function renderScreen(
  ui: ReactElement,
  { api, app: given, initial = 'Dashboard', signedOut = false }: RenderScreenOptions,
) {
  const app = given ?? (api === undefined ? null : createTestApp(api));
  if (app === null) throw new Error('renderScreen needs an api or an app.');
  const names: (keyof RootStackParamList)[] = [
    'Dashboard',
    'Attendance',
    'Marks',
    'Homework',
    'SendHomework',
  ];
  setAppStatusBarStyle();
  const page = (
    <PaperProvider theme={AppTheme.light()}>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false }}
          // As in the app, each page's messages close when the teacher leaves it.
          screenLayout={({ children }) => (
            <>
              {children}
              <PageMessages />
            </>
          )}
        >
          {names.map((name) =>
            name === initial ? (
              <Stack.Screen key={name} name={name}>
                {() => ui}
              </Stack.Screen>
            ) : (
              <Stack.Screen key={name} name={name} component={OpenedPage} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBar />
    </PaperProvider>
  );
  const rendered = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStateProvider app={app}>
        {signedOut ? page : <SignedInState>{page}</SignedInState>}
      </AppStateProvider>
    </SafeAreaProvider>,
  );
  return { ...rendered, app, session: app.session, client: app.session.getState().client };
}
