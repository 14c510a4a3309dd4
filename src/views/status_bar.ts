import { StatusBar } from 'expo-status-bar';

/**
 * Dark clock and icons, for the light title bars and pages, as the app's own style: set once as
 * the app starts. A view that sets another style while it is shown (the dashboard's band, the
 * date picker's header) hands back to this one when it goes, whatever else was shown meanwhile.
 */
export function setAppStatusBarStyle(): void {
  StatusBar.setStyle('dark');
}
