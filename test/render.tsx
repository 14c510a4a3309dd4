// Renders a screen the way the app does: theme, a fresh app state around the test's backend
// client, safe areas and a page stack.
// Pages other than the one under test render a line naming the page and its parameters,
// so a test can see where a tap navigated.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/core/theme';
import type { RootStackParamList } from '../src/navigation/routes';
import type { ApiService } from '../src/services/api_service';
import { type AppState, AppStateProvider, createAppState } from '../src/state/app_state';
import { MessageBarHost, showMessage } from '../src/views/message_bar';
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

let testApp: AppState | null = null;

/**
 * Starts a fresh app state (query client and session) around a test's backend client, which may
 * be a partial fake; the stored session is restored from it at once. `renderWithProviders`
 * renders with the app state started last.
 */
export function startTestApp(api: Partial<ApiService>): AppState {
  testApp = createAppState({ api: api as ApiService, showOutcome: showMessage });
  return testApp;
}

/** Wraps hooks under test in an app state's providers. */
export function appWrapper(app: AppState) {
  return function AppWrapper({ children }: { children: ReactNode }) {
    return <AppStateProvider app={app}>{children}</AppStateProvider>;
  };
}

/** `initial` is the page under test; it is mounted as the stack's first page. */
export function renderWithProviders(
  ui: ReactElement,
  initial: keyof RootStackParamList = 'Dashboard',
) {
  const app = testApp;
  if (app === null) throw new Error('Start the test app with startTestApp first.');
  const names: (keyof RootStackParamList)[] = [
    'Dashboard',
    'Attendance',
    'Marks',
    'Homework',
    'SendHomework',
  ];
  setAppStatusBarStyle();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStateProvider app={app}>
        <PaperProvider theme={AppTheme.light()}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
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
          <MessageBarHost />
        </PaperProvider>
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}
