import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useDeferredValue, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrlCheck } from './core/config';
import { isFramed } from './core/framed';
import { AppTheme, colors } from './core/theme';
import { initialWindowMetrics } from './core/window_metrics';
import { authProvider, queryClient, useAuthState } from './providers/app_providers';
import type * as LoginScreenModule from './screens/login_screen';
import { prefetchSignedInPages } from './signed_in_prefetch';
import { StartupSpinner } from './startup_spinner';
import { PAPER_SETTINGS } from './views/decorative_icon';
import { MessageBarHost } from './views/message_bar';

/**
 * The signed-in pages load after sign-in, so the sign-in page does not wait for their code. On
 * web they come over the network: a failed load is tried again, more slowly each time, while the
 * start-up view stays, rather than leaving an empty page.
 */
async function loadSignedInStack() {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await import('./signed_in_stack');
    } catch {
      await new Promise((resolve) => setTimeout(resolve, Math.min(attempt, 10) * 1000));
    }
  }
}

const SignedInStack = lazy(loadSignedInStack);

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
  if (auth.isAuthenticated) {
    return (
      <Suspense fallback={<StartupScreen />}>
        <SignedInStack />
      </Suspense>
    );
  }
  return <SignInPage />;
}

/**
 * Metro's prefetch: loads the chunk that holds a module without running the module (on web a
 * script that only defines the chunk's modules). A bare call with a literal path, which Metro
 * turns into a dependency on that chunk; it sits beside the `import()` of the same module.
 */
declare function __prefetchImport(path: string): void;

const fetchSignedInStack = () => __prefetchImport('./signed_in_stack');

/** The sign-in page; once it is on screen, the signed-in pages' code is fetched ahead on web. */
function SignInPage() {
  useEffect(() => prefetchSignedInPages(fetchSignedInStack), []);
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

/** Starts reading the stored session (on web the start-up does so a task before `main`). */
export function readStoredSession(): void {
  authProvider.read();
}

/** Whether the stored session has been read and holds nobody: the sign-in page comes first. */
export function signedOut(): boolean {
  const { isLoading, isAuthenticated } = authProvider.read().state;
  return !isLoading && !isAuthenticated;
}

export function main(): void {
  // The stored session is read before the first render, so that render already knows which page
  // to draw. A session answer arriving during a sliced first render would otherwise make React
  // redo the whole render in one piece.
  readStoredSession();
  registerRootComponent(TavrinTeacherApp);
}

const styles = StyleSheet.create({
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
