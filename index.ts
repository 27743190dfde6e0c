import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { hydratesStaticFrame, Main } from './src/main/main';

// The web page may hold the login's first frame, drawn at build time: the app then takes it over
// (hydrates it) instead of drawing it anew. Expo's web registry reads this flag for that.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydratesStaticFrame;

// As a transition, hydration works in slices and lets the page answer in between.
startTransition(() => registerRootComponent(Main));
