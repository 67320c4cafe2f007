import { registerRootComponent } from 'expo';

import { prepareSystemBars } from './src/app/system-bars';
import { SolvaneArchiveApp } from './src/app/SolvaneArchiveApp';

prepareSystemBars();
registerRootComponent(SolvaneArchiveApp);
