import { Placeholder } from '../../widgets/placeholder';

export function AlertsScreen() {
  return <Placeholder name="AlertsScreen" />;
}

/** The app-bar bell; opens the notification list. */
export function AlertsBell() {
  return null;
}
