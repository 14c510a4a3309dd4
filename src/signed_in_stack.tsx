// The pages of a signed-in teacher; src/main.tsx loads this module on first use (on web, as a
// chunk of its own).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { en, registerTranslation } from 'react-native-paper-dates';

import { PAGE_BACKGROUND } from './core/theme';
import { AttendanceScreen } from './screens/attendance_screen';
import { TeacherDashboardScreen } from './screens/dashboard_screen';
import { HomeworkScreen, SendHomeworkScreen } from './screens/homework_screen';
import { MarksScreen } from './screens/marks_screen';
import type { RootStackParamList } from './screens/routes';

registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function SignedInStack() {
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
