import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { LoadState, MyAppState } from './MyAppState';
import { navigate, preload, showRoot } from './pages/navigate';
import { WelcomePage } from './pages/shell/WelcomePage';
import { AppModelContext } from './providers/AppModelContext';
import { useModel } from './providers/useModel';
import { AppNavigator } from './utility/AppNavigator';
import { useOnceTrue } from './utility/useOnceTrue';
import { whenIdle } from './utility/whenIdle';
import { NavigatorHost } from './widgets/NavigatorHost';

/** The root: the navigator whose first screen is the welcome screen or the tab bar, and the consent dialog. */
export function App() {
  const [root] = useState(
    () =>
      new MyAppState({
        openServiceAgreement: () => navigate('ServiceAgreementPage'),
        openPrivacy: () => navigate('PrivacyPage'),
      }),
  );
  useModel(root);

  useEffect(() => {
    root.init();
    return () => root.dispose();
  }, [root]);

  // A new root screen only when the choice changes: a rebuild while the tab bar shows keeps it.
  // The welcome screen comes with the app; the tab bar's chunk loads once a session is there.
  useEffect(() => {
    const isShown = () => root.loadState === LoadState.login;
    if (!isShown()) {
      AppNavigator.shared.setRoot(() => <WelcomePage root={root} />);
      // Every way on from the welcome screen ends in the tab bar: its code loads while the screen is read.
      return whenIdle(() => void preload('TabBarPage'));
    }
    let current = true;
    // A sign-out while the chunk loaded keeps the welcome screen.
    void showRoot('TabBarPage', { isShown }, () => current && isShown());
    return () => {
      current = false;
    };
  }, [root, root.loadState]);

  return (
    <IonApp>
      <AppModelContext.Provider value={root.appModel}>
        <NavigatorHost />
        <LazyConsentDialog root={root} />
      </AppModelContext.Provider>
    </IonApp>
  );
}

// Only Android asks, and only until the user agrees: the dialog's code loads when it is first up.
const ConsentDialog = lazy(() => import('./pages/shell/ConsentDialog').then((module) => ({ default: module.ConsentDialog })));

function LazyConsentDialog({ root }: { root: MyAppState }) {
  return useOnceTrue(root.consentVisible) ? (
    <Suspense fallback={null}>
      <ConsentDialog root={root} />
    </Suspense>
  ) : null;
}
