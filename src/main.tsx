import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './AppFonts.css';
import './AppTheme.css';
import { usePlatform } from './platform/Platform';
import { choosePlatform } from './platform/choosePlatform';
import { App } from './App';
import { installRoutes } from './pages/navigate';
import { routes } from './pages/routes';

usePlatform(choosePlatform());
installRoutes(routes);
// Ionic picks the iOS look on iOS and the Material look elsewhere from the device.
setupIonicReact({ swipeBackEnabled: true });
createRoot(document.getElementById('root')!).render(<App />);
