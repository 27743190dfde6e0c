import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { hydratesStaticFrame, Main } from './src/main/main';

// Modules run when first used (see metro.config.js), so each step runs the code it names.
function readFrame(): void {
  // The web page may hold the login's first frame, drawn at build time: the app then takes it
  // over (hydrates it) instead of drawing it anew. Expo's web registry reads this flag for that.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ =
    hydratesStaticFrame;
}

function register(): void {
  // As a transition, hydration works in slices and lets the page answer in between.
  startTransition(() => registerRootComponent(Main));
}

// On the web the script's own run, the app's start-up modules and React's renderer with the
// registration are three tasks, so that a slow phone's page answers between them. A phone asks
// for the app as soon as the bundle has run.
if (Platform.OS === 'web') {
  setTimeout(() => {
    readFrame();
    setTimeout(register, 0);
  }, 0);
} else {
  readFrame();
  register();
}
