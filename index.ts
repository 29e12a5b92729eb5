import { registerRootComponent } from 'expo';

import { createAppEntry } from './src/app/AppEntry';
import { appMainPorts, appStartupPorts } from './src/app/appPorts';
import { main } from './src/app/main';
import { runStartupTasks } from './src/session/startupTasks';
import { appLaunchSplash } from './src/platform/splash/splash';

// Registered at once, so the platform finds the entry; it renders once `main` has run its steps.
const entry = createAppEntry({
  startStartupTasks: () => runStartupTasks(appStartupPorts),
  splash: appLaunchSplash,
});
registerRootComponent(entry.AppEntry);
void main(appMainPorts(entry));
