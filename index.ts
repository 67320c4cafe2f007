// First, so that on the web the start-up payload is on its way while the rest
// of the bundle is evaluated.
import { beforeFirstRender } from './src/app/start-up-session';

import { registerRootComponent } from 'expo';

import { prepareSystemBars } from './src/app/system-bars';
import { SolvaneArchiveApp } from './src/app/SolvaneArchiveApp';

prepareSystemBars();
beforeFirstRender(() => registerRootComponent(SolvaneArchiveApp));
