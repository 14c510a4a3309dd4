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
import { AppTheme, PAGE_BACKGROUND } from './core/theme';
import { linking } from './navigation/linking';
import { queryClient, useAuthState } from './providers/app_providers';
import { AttendanceScreen } from './screens/attendance_screen';
import { TeacherDashboardScreen } from './screens/dashboard_screen';
import { HomeworkScreen, SendHomeworkScreen } from './screens/homework_screen';
import { TeacherLoginScreen } from './screens/login_screen';
import { MarksScreen } from './screens/marks_screen';
import type { RootStackParamList } from './screens/routes';
import { PAPER_SETTINGS } from './views/decorative_icon';
import { MessageBarHost } from './views/message_bar';

registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shown while the stored session is restored and while a sign-in runs. */
export function _StartupScreen() {
  return (
    <View style={styles.startup} testID="startup-screen">
      <ActivityIndicator size="large" accessibilityLabel="Starting" />
    </View>
  );
}

function SignedInStack() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: PAGE_BACKGROUND } }}
    >
      <Stack.Screen
        name="Dashboard"
        component={TeacherDashboardScreen}
        options={{ title: 'Tavrin Teacher' }}
      />
      <Stack.Screen
        name="Attendance"
        options={({ route }) => ({ title: `${route.params.schoolClass.name} Register` })}
      >
        {({ route }) => <AttendanceScreen schoolClass={route.params.schoolClass} />}
      </Stack.Screen>
      <Stack.Screen
        name="Marks"
        options={({ route }) => ({ title: route.params.assignment.label })}
      >
        {({ route }) => <MarksScreen assignment={route.params.assignment} />}
      </Stack.Screen>
      <Stack.Screen name="Homework" options={{ title: 'Homework' }}>
        {({ route }) => <HomeworkScreen assignments={route.params.assignments} />}
      </Stack.Screen>
      <Stack.Screen name="SendHomework" options={{ title: 'Send Homework' }}>
        {({ route }) => <SendHomeworkScreen assignments={route.params.assignments} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

/** The first page follows the session: start-up view, dashboard or sign-in. */
function FirstPage() {
  const auth = useAuthState();
  if (auth.isLoading) return <_StartupScreen />;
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
        background: PAGE_BACKGROUND,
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
    backgroundColor: PAGE_BACKGROUND,
    padding: 24,
  },
  configTitle: { fontSize: 18, fontWeight: '800', marginBottom: 8, color: '#0F172A' },
  configMessage: { color: '#DC2626', textAlign: 'center' },
});
