/** Pull-to-refresh for the lists that have it; the phone's own control does the work. */
export { RefreshControl } from 'react-native';
