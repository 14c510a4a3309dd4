// Renders a screen the way the app does: theme, the app's cache, safe areas and a page stack.
// Pages other than the one under test render a line naming the page and its parameters,
// so a test can see where a tap navigated.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/core/theme';
import {
  apiProvider,
  authProvider,
  dropAllCachedReads,
  queryClient,
  resetWriteControllers,
} from '../src/providers/app_providers';
import type { RootStackParamList } from '../src/screens/routes';
import type { ApiService } from '../src/services/api_service';
import { MessageBarHost } from '../src/views/message_bar';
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

/** `initial` is the page under test; it is mounted as the stack's first page. */
export function renderWithProviders(
  ui: ReactElement,
  initial: keyof RootStackParamList = 'Dashboard',
) {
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
      <QueryClientProvider client={queryClient}>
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
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/** Points the app at a test's backend client and starts from an empty cache and idle controllers. */
export function resetAppState(api: Partial<ApiService> | null = null): void {
  dropAllCachedReads();
  apiProvider.overrideForTesting(api as ApiService | null);
  authProvider.resetForTesting();
  resetWriteControllers();
}
