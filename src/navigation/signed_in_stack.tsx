// The pages of a signed-in teacher, with their navigation; src/main.tsx loads this module on
// first use (on web, as a chunk of its own), so the sign-in page does without navigation.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { en, registerTranslation } from 'react-native-paper-dates';

import { LIGHT_SCHEME } from '../core/light_scheme';
import { colors } from '../core/theme';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import type { RootStackParamList } from '../screens/routes';
import { PageMessages } from '../views/page_messages';
import { linking } from './linking';
import { PageLandmark } from './page_landmark';
import { AttendancePage, HomeworkPage, MarksPage, SendHomeworkPage } from './route_pages';

// So does the query library: the teacher's client is made, and handed to the pages, from here.
export { createSignedInClient, SignedInState } from '../state/signed_in_state';
// And Paper, which only these pages draw with.
export { PaperRoot } from '../views/paper_root';

registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: colors.page,
    primary: LIGHT_SCHEME.primary,
  },
};

export default function SignedInStack() {
  return (
    <NavigationContainer
      theme={NAVIGATION_THEME}
      linking={linking}
      documentTitle={{ formatter: () => 'Tavrin Teacher' }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
        screenLayout={({ children }) => (
          <PageLandmark>
            {children}
            <PageMessages />
          </PageLandmark>
        )}
      >
        <Stack.Screen
          name="Dashboard"
          component={DashboardScreen}
          options={{ title: 'Tavrin Teacher' }}
        />
        {/* One page per class, and per class and subject: opening one that is already on the
            stack brings that page back instead of handing another page new parameters. */}
        <Stack.Screen
          name="Attendance"
          component={AttendancePage}
          getId={({ params }) => String(params.classId)}
          options={({ route }) => ({ title: `${route.params.className} Register` })}
        />
        <Stack.Screen
          name="Marks"
          component={MarksPage}
          getId={({ params }) => `${params.classId}|${params.subjectId}`}
          options={({ route }) => ({ title: route.params.title })}
        />
        <Stack.Screen name="Homework" component={HomeworkPage} options={{ title: 'Homework' }} />
        <Stack.Screen
          name="SendHomework"
          component={SendHomeworkPage}
          options={{ title: 'Send Homework' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
