import { IonAlert, IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import learnIcon from '../../assets/tab-learn.svg';
import learnSelectedIcon from '../../assets/tab-learn-selected.svg';
import libraryIcon from '../../assets/tab-library.svg';
import librarySelectedIcon from '../../assets/tab-library-selected.svg';
import mineIcon from '../../assets/tab-mine.svg';
import mineSelectedIcon from '../../assets/tab-mine-selected.svg';
import { startTransition, useEffect, useState } from 'react';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { useOnceTrue } from '../../utility/useOnceTrue';
import { whenIdle } from '../../utility/whenIdle';
import { PageErrorBoundary } from '../../widgets/PageErrorBoundary';
import { HomePage } from '../library/HomePage';
import { LearnCenterPage } from '../study/LearnCenterPage';
import { MinePage } from '../account/MinePage';
import './TabBarPage.css';
import { TabBarPageState } from './TabBarPageState';
import { navigate } from '../navigate';

const TABS = [
  { key: 'book', label: '书库', icon: libraryIcon, selectedIcon: librarySelectedIcon },
  { key: 'learncenter', label: '学习', icon: learnIcon, selectedIcon: learnSelectedIcon },
  { key: 'mine', label: '我的', icon: mineIcon, selectedIcon: mineSelectedIcon },
] as const;

export interface TabBarPageProps {
  /** Whether the root still shows the tab bar: the model of the rebuild that leaves it is not this shell's. */
  isShown: () => boolean;
}

/** The shell of a signed-in user or a guest: library, learning center and mine, kept alive side by side. */
export function TabBarPage({ isShown }: TabBarPageProps) {
  const appModel = useAppModel();
  const [state] = useState(
    () =>
      new TabBarPageState({
        openProfileEdit: (user) => void navigate('ProfileEditPage', { user }),
        openReply: (bookId, commentId) => void navigate('ReplyPage', { bookId, commentId, onRefresh: () => {} }),
        openNotificationDetail: (title, content, type) => void navigate('NotificationDetailPage', { title, content, type }),
      }),
  );
  useModel(state);
  const [panes] = useState(() => [
    <HomePage key="book" />,
    <LearnCenterPage key="learncenter" mineModel={state.mineModel} />,
    <MinePage key="mine" messageModel={state.messageModel} mineModel={state.mineModel} />,
  ]);

  const nicknamePromptMounted = useOnceTrue(state.nicknamePrompt !== null);
  // The hidden tabs are built once the first frame of the library is out, or at once when chosen.
  const [hiddenBuilt, setHiddenBuilt] = useState(false);
  if (state.tabIndex !== 0 && !hiddenBuilt) setHiddenBuilt(true);
  useEffect(() => whenIdle(() => startTransition(() => setHiddenBuilt(true)), 1000), []);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (appModel && isShown()) state.didReceiveAppModel(appModel);
  }, [state, appModel, isShown]);

  return (
    <IonPage>
      <div className="nv-tab-pages">
        {panes.map((pane, index) => (
          <div key={TABS[index].key} className="nuvra-tab-pane" hidden={index !== state.tabIndex}>
            {hiddenBuilt || index === state.tabIndex ? <PageErrorBoundary frame="pane">{pane}</PageErrorBoundary> : null}
          </div>
        ))}
      </div>
      <IonTabBar className="nuvra-tab-bar">
        {TABS.map((tab, index) => (
          // Selection is the state's alone: a guest's tap selects nothing.
          <IonTabButton key={tab.key} tab={tab.key} selected={index === state.tabIndex} onClick={() => state.onItemTapped(index)}>
            <IonIcon icon={index === state.tabIndex ? tab.selectedIcon : tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
      {nicknamePromptMounted && (
        <IonAlert
          isOpen={state.nicknamePrompt !== null}
          header="欢迎回来"
          message="您当前尚未设置用户昵称，是否前往修改昵称？"
          cssClass="nuvra-nickname-alert"
          buttons={[
            { text: '跳过', role: 'cancel' },
            { text: '修改昵称', role: 'destructive', handler: () => state.nicknameEditChosen() },
          ]}
          onDidDismiss={() => state.nicknameSkipped()}
        />
      )}
    </IonPage>
  );
}
// The tab bar itself is no screen of its own: its views are the three tabs it builds side by side.
TabBarPage.screenName = [HomePage.screenName, LearnCenterPage.screenName, MinePage.screenName];
