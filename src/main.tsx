import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrlCheck } from './core/config';
import { isFramed } from './core/framed';
import { AppTheme, colors } from './core/theme';
import { initialWindowMetrics } from './core/window_metrics';
import { authProvider, queryClient, useAuthState } from './providers/app_providers';
import type * as LoginScreenModule from './screens/login_screen';
import type * as SignedInStackModule from './signed_in_stack';
import { StartupSpinner } from './startup_spinner';
import { PAPER_SETTINGS } from './views/decorative_icon';
import { MessageBarHost } from './views/message_bar';
import { setAppStatusBarStyle } from './views/status_bar';
import type * as StatusViewsModule from './views/status_views';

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
    import('./signed_in_stack').then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The signed-in pages load after sign-in, so the sign-in page does not wait for their code. On
 * web they come over the network: a failed or stalled load is tried again a little later while
 * the start-up view stays, a few times, and then fails.
 */
async function loadSignedInStack(): Promise<SignedInStack> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await loadStackOnce();
    } catch (error) {
      if (attempt >= STACK_TRIES) throw error;
      await wait(attempt * 1000);
    }
  }
}

/** The pages once loaded; a teacher signing in again during the same run has them at once. */
let loadedStack: SignedInStack | null = null;

function logOut(): void {
  void authProvider.read().logout();
}

/**
 * The signed-in pages, once their code is in; if it never comes, the teacher can try again or
 * sign out.
 */
function SignedInPages() {
  const [stack, setStack] = useState(loadedStack);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (stack !== null || failed) return undefined;
    let shown = true;
    loadSignedInStack().then(
      (loaded) => {
        loadedStack = loaded;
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

  if (stack !== null) {
    const Pages = stack.default;
    return <Pages />;
  }
  if (!failed) return <StartupScreen />;
  // The error view's module runs only when it is needed, like the sign-in screen's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ErrorView } = require('./views/status_views') as typeof StatusViewsModule;
  return (
    <View style={styles.page}>
      <ErrorView
        message="Could not connect to the server."
        onRetry={() => setFailed(false)}
        onLogOut={logOut}
      />
    </View>
  );
}

/**
 * The sign-in page's code (the text fields and buttons it draws) runs in the render that first
 * draws the page, not with the start-up code: on web that keeps the start-up task short, and a
 * teacher with a stored session never runs it.
 */
function loginScreen(): typeof LoginScreenModule.TeacherLoginScreen {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./screens/login_screen') as typeof LoginScreenModule).TeacherLoginScreen;
}

/** Shown while the stored session is restored and while a sign-in runs. */
export function StartupScreen() {
  return (
    <View style={styles.startup} testID="startup-screen">
      <StartupSpinner />
    </View>
  );
}

/** The first page follows the session: start-up view, dashboard or sign-in. */
function FirstPage() {
  const current = useAuthState();
  // Leaving the start-up view, the next page renders in the background in small slices while
  // the start-up view stays, so that rendering it does not block the page; any other change
  // (a sign-in starting, a sign-out) shows at once.
  const deferred = useDeferredValue(current);
  const auth = deferred.isLoading ? deferred : current;
  if (auth.isLoading) return <StartupScreen />;
  if (auth.isAuthenticated) return <SignedInPages />;
  const TeacherLoginScreen = loginScreen();
  return <TeacherLoginScreen />;
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.startup}>
      <Text style={styles.configTitle}>Tavrin Teacher cannot start</Text>
      <Text style={styles.configMessage}>{message}</Text>
    </View>
  );
}

export function TavrinTeacherApp() {
  const theme = AppTheme.light();
  const config = isFramed()
    ? { ok: false as const, message: 'Open Tavrin Teacher in a window of its own.' }
    : apiBaseUrlCheck();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          {config.ok ? <FirstPage /> : <ConfigurationError message={config.message} />}
          <MessageBarHost />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // The stored session is read before the first render, so that render already knows which page
  // to draw. A session answer arriving during a sliced first render would otherwise make React
  // redo the whole render in one piece.
  authProvider.read();
  setAppStatusBarStyle();
  registerRootComponent(TavrinTeacherApp);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  startup: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
    padding: 24,
  },
  configTitle: { fontSize: 18, fontWeight: '800', marginBottom: 8, color: colors.text },
  configMessage: { color: colors.danger, textAlign: 'center' },
});
