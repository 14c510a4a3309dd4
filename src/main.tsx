import { registerRootComponent } from 'expo';
import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrlCheck } from './core/config';
import { isFramed } from './core/framed';
import { colors, sizeAndWeight, space } from './core/theme';
import { initialWindowMetrics } from './core/window_metrics';
import { prefetchSignedInPages } from './navigation/signed_in_prefetch';
import type * as SignedInStackModule from './navigation/signed_in_stack';
import type * as LoginScreenModule from './screens/sign_in/login_screen';
import { ApiService } from './services/api_service';
import { StartupSpinner } from './startup_spinner';
import { type AppState, AppStateProvider, createAppState } from './state/app_state';
import {
  type SessionState,
  useSession,
  useSessionActions,
  useSignedInClient,
} from './state/session';
import type * as ErrorViewModule from './views/error_view';
import { KeyboardEventsRoot } from './views/keyboard_avoiding';
import { pageInFront, showMessage } from './views/messages';
import { setAppStatusBarStyle } from './views/status_bar';

type SignedInStack = typeof SignedInStackModule;

const STACK_TRIES = 3;
/** A try that has not loaded the pages by then (a stalled connection) counts as failed. */
const STACK_TRY_LIMIT_MS = 20_000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function loadStackOnce(): Promise<SignedInStack> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), STACK_TRY_LIMIT_MS);
    import('./navigation/signed_in_stack').then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The pages once loaded; a teacher signing in again during the same run has them at once. */
let loadedStack: SignedInStack | null = null;
/** The load under way, which every caller joins; a failed one is forgotten, to be tried anew. */
let loadingStack: Promise<SignedInStack> | null = null;

async function triedLoads(): Promise<SignedInStack> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await loadStackOnce();
    } catch (error) {
      if (attempt >= STACK_TRIES) throw error;
      await wait(attempt * 1000);
    }
  }
}

/**
 * The signed-in pages and the code that makes a signed-in teacher's query client load after
 * sign-in, so the sign-in page does not wait for their code. On web they come over the network:
 * a failed or stalled load is tried again a little later while the start-up view stays, a few
 * times, and then fails.
 */
function loadSignedInStack(): Promise<SignedInStack> {
  loadingStack ??= triedLoads().then(
    (loaded) => {
      loadedStack = loaded;
      return loaded;
    },
    (error: unknown) => {
      loadingStack = null;
      throw error;
    },
  );
  return loadingStack;
}

/** What makes a signed-in teacher's query client: at once when the pages' code is in. */
function signedInClients() {
  if (loadedStack !== null) return loadedStack.createSignedInClient;
  return loadSignedInStack().then((loaded) => loaded.createSignedInClient);
}

/**
 * The signed-in pages, once their code and the teacher's client are in; if they never come,
 * the teacher can try again or sign out.
 */
function SignedInPages() {
  const { signOut, retryClient } = useSessionActions();
  const { client, clientFailed } = useSignedInClient();
  const [stack, setStack] = useState(loadedStack);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (stack !== null || failed) return undefined;
    let shown = true;
    loadSignedInStack().then(
      (loaded) => {
        // Like the first page, the pages render in short slices.
        if (shown) startTransition(() => setStack(loaded));
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [stack, failed]);

  if (stack !== null && client !== null) {
    const { default: Pages, PaperRoot, SignedInState } = stack;
    return (
      <PaperRoot>
        <SignedInState>
          <Pages />
        </SignedInState>
      </PaperRoot>
    );
  }
  if (!failed && !clientFailed) return <StartupScreen />;
  // The error view's module runs only when it is needed, like the sign-in screen's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ErrorView } = require('./views/error_view') as typeof ErrorViewModule;
  return (
    <View style={styles.page}>
      <ErrorView
        message="Could not connect to the server."
        onRetry={() => {
          // Both wait for the same load.
          retryClient();
          setFailed(false);
        }}
        onLogOut={() => void signOut()}
      />
    </View>
  );
}

/**
 * The sign-in page's code (the text fields and buttons it draws) runs in the render that first
 * draws the page, not with the start-up code: on web that keeps the start-up task short, and a
 * teacher with a stored session never runs it.
 */
function loginScreen(): typeof LoginScreenModule.LoginScreen {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./screens/sign_in/login_screen') as typeof LoginScreenModule).LoginScreen;
}

/** Shown while the stored session is restored and while a sign-in runs. */
export function StartupScreen() {
  return (
    <View style={styles.startup} testID="startup-screen">
      <StartupSpinner />
    </View>
  );
}

function isStarting(session: SessionState): boolean {
  return session.status === 'restoring' || session.status === 'signingIn';
}

/** The first page follows the session: start-up view, dashboard or sign-in. */
function FirstPage() {
  const current = useSession();
  // Leaving the start-up view, the next page renders in the background in small slices while
  // the start-up view stays, so that rendering it does not block the page; any other change
  // (a sign-in starting, a sign-out) shows at once.
  const deferred = useDeferredValue(current);
  const session = isStarting(deferred) ? deferred : current;
  if (isStarting(session)) return <StartupScreen />;
  if (session.status === 'signedIn') return <SignedInPages />;
  return <SignInPage />;
}

/**
 * Metro's prefetch: loads the chunk that holds a module without running the module (on web a
 * script that only defines the chunk's modules). A bare call with a literal path, which Metro
 * turns into a dependency on that chunk; it sits beside the `import()` of the same module.
 */
declare function __prefetchImport(path: string): void;

const fetchSignedInStack = () => __prefetchImport('./navigation/signed_in_stack');

/** The sign-in page; once it is on screen, the signed-in pages' code is fetched ahead on web. */
function SignInPage() {
  useEffect(() => prefetchSignedInPages(fetchSignedInStack), []);
  const LoginScreen = loginScreen();
  return <LoginScreen />;
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.startup}>
      <Text style={styles.configTitle}>Tavrin Teacher cannot start</Text>
      <Text style={styles.configMessage}>{message}</Text>
    </View>
  );
}

/** Why the app cannot start here, or null. */
function startupProblem(): string | null {
  if (isFramed()) return 'Open Tavrin Teacher in a window of its own.';
  const config = apiBaseUrlCheck();
  return config.ok ? null : config.message;
}

/** The root: `app` is the state of this run, null when the app cannot start here. */
export function TavrinTeacherApp({ app }: { app: AppState | null }) {
  const problem = startupProblem();
  const page =
    problem === null && app !== null ? (
      <AppStateProvider app={app}>
        <FirstPage />
      </AppStateProvider>
    ) : (
      <ConfigurationError message={problem ?? ''} />
    );
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <KeyboardEventsRoot>{page}</KeyboardEventsRoot>
    </SafeAreaProvider>
  );
}

/** The state of a run against the app's one backend client. */
export function createRunState(api: ApiService): AppState {
  return createAppState({
    api,
    showOutcome: showMessage,
    pageInFront,
    clients: signedInClients,
  });
}

let run: AppState | null | undefined;

/** The state of this run, made once; the stored session is read from then on. */
function runState(): AppState | null {
  if (run === undefined) {
    run = startupProblem() === null ? createRunState(ApiService.instance) : null;
  }
  return run;
}

/** Starts reading the stored session (on web the start-up does so a task before `main`). */
export function readStoredSession(): void {
  runState();
}

/** Whether the stored session has been read and holds nobody: the sign-in page comes first. */
export function signedOut(): boolean {
  return runState()?.session.getState().state.status === 'signedOut';
}

export function main(): void {
  // The stored session is read before the first render, so that render already knows which page
  // to draw. A session answer arriving during a sliced first render would otherwise make React
  // redo the whole render in one piece.
  const app = runState();
  setAppStatusBarStyle();
  registerRootComponent(function Root() {
    return <TavrinTeacherApp app={app} />;
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  startup: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
    padding: space[6],
  },
  configTitle: { ...sizeAndWeight('heading'), marginBottom: space[2], color: colors.text },
  configMessage: { color: colors.danger, textAlign: 'center' },
});
