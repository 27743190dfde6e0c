import { registerRootComponent } from 'expo';

import { Main } from './src/main/main';

registerRootComponent(Main);
