import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './AppFonts.css';
import { usePlatform } from './platform/Platform';
import { choosePlatform } from './platform/choosePlatform';
import { App } from './App';
import { serviceConfig } from './net/ServiceConfig';
import { installDevPages } from './DevPages';
// Already part of the first screen (the root model reads badges); the test hook hands it out as it is.
import * as achievementRecords from './models/Achievement';

usePlatform(choosePlatform());
installDevPages();
// Ionic picks the iOS look on iOS and the Material look elsewhere from the device.
setupIonicReact({ swipeBackEnabled: true });
// Browser tests open the study screens that no page leads to yet through this; production builds go without it.
if (!serviceConfig().production) {
  Object.assign(globalThis, {
    __nuvraStudyPages: async () => ({ pages: (await import('./pages/study/StudyPages')).StudyPages, records: achievementRecords }),
  });
}
createRoot(document.getElementById('root')!).render(<App />);
