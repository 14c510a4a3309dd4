// The pages of a signed-in teacher; src/main.tsx loads this module on first use (on web, as a
// chunk of its own).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { en, registerTranslation } from 'react-native-paper-dates';

import { colors } from './core/theme';
import { TeacherDashboardScreen } from './screens/dashboard/dashboard_screen';
import { AttendancePage, HomeworkPage, MarksPage, SendHomeworkPage } from './screens/route_pages';
import type { RootStackParamList } from './screens/routes';

// Runs while the module loads, so the date picker finds its texts under the locale 'en' before any
// of these pages is drawn.
registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Dashboard is listed first and no initial route is named, so the stack opens on it. The
 * Attendance and Marks titles are worked out from the route's params, so navigating there must
 * pass them: a className of '2A' gives '2A Register'. With headerShown false, no page gets the
 * navigator's own header.
 */
export default function SignedInStack() {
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
