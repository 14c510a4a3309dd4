import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrlCheck } from './core/config';
import { isFramed } from './core/framed';
import { AppTheme, colors } from './core/theme';
import { linking } from './navigation/linking';
import { queryClient, useAuthState } from './providers/app_providers';
import { TeacherDashboardScreen } from './screens/dashboard/dashboard_screen';
import { TeacherLoginScreen } from './screens/login_screen';
import { AttendancePage, HomeworkPage, MarksPage, SendHomeworkPage } from './screens/route_pages';
import type { RootStackParamList } from './screens/routes';
import { PAPER_SETTINGS } from './views/decorative_icon';
import { MessageBarHost } from './views/message_bar';

registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shown while the stored session is restored and while a sign-in runs. */
export function StartupScreen() {
  return (
    <View style={styles.startup} testID="startup-screen">
      <ActivityIndicator size="large" accessibilityLabel="Starting" />
    </View>
  );
}

function SignedInStack() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
    >
      <Stack.Screen
        name="Dashboard"
        component={TeacherDashboardScreen}
        options={{ title: 'Tavrin Teacher' }}
      />
      <Stack.Screen
        name="Attendance"
        component={AttendancePage}
        options={({ route }) => ({ title: `${route.params.className} Register` })}
      />
      <Stack.Screen
        name="Marks"
        component={MarksPage}
        options={({ route }) => ({ title: route.params.title })}
      />
      <Stack.Screen name="Homework" component={HomeworkPage} options={{ title: 'Homework' }} />
      <Stack.Screen
        name="SendHomework"
        component={SendHomeworkPage}
        options={{ title: 'Send Homework' }}
      />
    </Stack.Navigator>
  );
}

/** The first page follows the session: start-up view, dashboard or sign-in. */
function FirstPage() {
  const auth = useAuthState();
  if (auth.isLoading) return <StartupScreen />;
  if (auth.isAuthenticated) return <SignedInStack />;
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
  const navigationTheme = useMemo(
    () => ({
      ...NavigationDefaultTheme,
      colors: {
        ...NavigationDefaultTheme.colors,
        background: colors.page,
        primary: theme.colors.primary,
      },
    }),
    [theme.colors.primary],
  );
  const config = isFramed()
    ? { ok: false as const, message: 'Open Tavrin Teacher in a window of its own.' }
    : apiBaseUrlCheck();
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Tavrin Teacher' }}
          >
            {config.ok ? <FirstPage /> : <ConfigurationError message={config.message} />}
          </NavigationContainer>
          <MessageBarHost />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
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
