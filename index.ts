// First, so that on the web the session starts (and takes over the start-up
// payload the page's start-up script asked for) before the rest is evaluated.
import { beforeFirstRender } from './src/app/platform/start-up-session';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { registerIconFonts } from './src/app/icons/icon-fonts';
import { MissingSettingScreen } from './src/app/MissingSettingScreen';
import { noteAppStarting } from './src/app/platform/first-frame';
import { prepareSystemBars } from './src/app/platform/system-bars';
import { SolvaneArchiveApp } from './src/app/SolvaneArchiveApp';
import { AppConfig } from './src/config/config';

noteAppStarting();
prepareSystemBars();
const missingSetting = AppConfig.missingSetting;
if (missingSetting) {
  // A release bundle without an https site address calls nothing: it names what to set.
  registerRootComponent(() => createElement(MissingSettingScreen, { setting: missingSetting }));
} else {
  beforeFirstRender(() => {
    registerIconFonts();
    registerRootComponent(SolvaneArchiveApp);
  });
}
