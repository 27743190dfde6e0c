/* eslint-disable @typescript-eslint/no-require-imports */
// Platform adapters are replaced by their test doubles in every jest run.
jest.mock('../platform/secure_store', () => require('../platform/secure_store/fake'));
jest.mock('../platform/kept_store', () => require('../platform/kept_store/fake'));
jest.mock('../platform/messaging', () => require('../platform/messaging/fake'));
jest.mock('../platform/url_launcher', () => require('../platform/url_launcher/fake'));
jest.mock('../platform/clipboard', () => require('../platform/clipboard/fake'));
jest.mock('../platform/share', () => require('../platform/share/fake'));
jest.mock('../platform/checkout', () => require('../platform/checkout/fake'));
// The home screen's choice between the service's checkout and the simulated one.
jest.mock('../features/member/checkout', () => require('../platform/checkout/fake'));
jest.mock('../platform/image_picker', () => require('../platform/image_picker/fake'));
jest.mock('expo-notifications', () => ({}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
jest.mock('../main/stack_lazy', () => ({
  loadStack: () => Promise.resolve(jest.requireActual('../main/shell_root')),
}));

// React Native's jest preset makes `performance.now` a `jest.fn`, which keeps every call
// and result: React's scheduler asks for the time on each unit of work, so a suite that
// renders screens thousands of times grew by gigabytes. The same clock, without the record.
const wallClock = Date.now;
globalThis.performance.now = () => wallClock();
