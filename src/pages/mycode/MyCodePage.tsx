import {
  IonButton, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent,
} from '@ionic/react';
import { close, logoJavascript, logoPython } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { MyCode } from '../../models/MyCode';
import type { MyCodeModel } from '../../providers/MyCodeModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { baseCodeStyle, HighlightedCode } from '../../widgets/markdown/HighlightedCode';
import { MyCodePageState, type MyCodePages } from './MyCodePageState';
import { NewMyCodeDialog } from './NewMyCodeDialog';
import { hasSourceLine, sourceLabel } from './sourceLabel';
import './MyCodePage.css';
import { navigate } from '../navigate';

export interface MyCodePageProps {
  /** The comment composer's sheet over the screen below instead of a page. */
  picking?: boolean;
  /** The composer's attach function: a row tap hands it the snippet and closes the sheet. */
  onPicked?: ((myCode: MyCode) => void) | null;
  /** A list held by the opener (learning center, a user's profile); without it, the signed-in user's own list. */
  model?: MyCodeModel | null;
}

/** A list of saved code: the user's own, another user's shown snippets, or the composer's pick sheet. */
export function MyCodePage({ picking = false, onPicked = null, model = null }: MyCodePageProps) {
  const [state] = useState(() => new MyCodePageState({ model, onPicked }, pages));
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  useModel(state);
  useModel(state.model);

  useEffect(() => {
    void state.refresh().catch((error: unknown) => console.error('saved-code list request failed', error));
    return () => state.dispose();
  }, [state]);

  const refresh = (event: CustomEvent) => {
    void state.refresh().finally(() => (event.target as HTMLIonRefresherElement).complete());
  };
  const loadMore = (event: CustomEvent) => {
    void state.loadMore().finally(() => (event.target as HTMLIonInfiniteScrollElement).complete());
  };

  const list = (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent refreshingSpinner="circular" className="nv-brand-refresher" />
      </IonRefresher>
      {state.showsHeader ? (
        <div className="nv-mycode-intro">
          <p>{'你可以将书中读到的，做习题写的代码存到这里研究，\n也可以现在就可以新建一段空白的MyCode。'}</p>
          <IonButton className="nv-mycode-new" onClick={() => state._showNewDialog()}>
            MyCode.new
          </IonButton>
        </div>
      ) : null}
      {state.model.loadFailed ? <LoadFailedButton className="nv-mycode-retry" onRetry={() => state.retry()} /> : null}
      <div role="list" aria-label="MyCode列表">
        {state.model.codes.map((code, index) => (
          <MyCodeRow key={code.id ?? `i${index}`} code={code} first={index === 0} highlighter={highlighter} state={state} />
        ))}
      </div>
      <IonInfiniteScroll disabled={state.model.ended || state.model.loadFailed} onIonInfinite={loadMore}>
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );

  const dialog = state.dialogOpen ? <NewMyCodeDialog state={state} /> : null;

  if (picking) {
    return (
      <div className="nv-mycode-sheet">
        <div className="nv-mycode-sheet-top" data-testid="mycode-sheet-top" onClick={() => AppNavigator.shared.pop()} />
        <div className="nv-mycode-sheet-body">
          <div className="nv-mycode-sheet-header">
            <span>附上一段 MyCode</span>
            <IonButton fill="clear" aria-label="关闭" className="nv-mycode-sheet-close" onClick={() => AppNavigator.shared.pop()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <IonContent className="nv-mycode-content">{list}</IonContent>
        </div>
        {dialog}
      </div>
    );
  }

  return (
    <IonPage>
      <CustomAppbar title="MyCode" />
      <IonContent className="nv-mycode-content">{list}</IonContent>
      {dialog}
    </IonPage>
  );
}
MyCodePage.screenName = 'MyCodePage';

function MyCodeRow({ code, first, highlighter, state }: { code: MyCode; first: boolean; highlighter: CodeSyntaxHighlighter; state: MyCodePageState }) {
  const desc = code.desc?.trim() ? code.desc : null;
  return (
    <div role="listitem" className="nv-mycode-row" data-id={code.id ?? ''} onClick={() => state.tap(code)}>
      {first ? null : <div className="nv-mycode-divider" />}
      <div className="nv-mycode-row-head">
        <IonIcon
          className="nv-mycode-language"
          icon={code.language === 'javascript' ? logoJavascript : logoPython}
          aria-label={code.language === 'javascript' ? 'JavaScript' : 'Python'}
        />
        <span className="nv-mycode-title">{code.title ?? ''}</span>
      </div>
      {desc ? <div className="nv-mycode-desc">{desc}</div> : null}
      <pre className="nv-mycode-preview">
        <HighlightedCode code={code.content ?? ''} highlighter={highlighter} style={baseCodeStyle(highlighter.style)} />
      </pre>
      <div className="nv-mycode-bottom">
        {hasSourceLine(code) ? (
          <span
            className="nv-mycode-source"
            onClick={(e) => {
              e.stopPropagation();
              state.tapSource(code);
            }}
          >
            <span className="nv-mycode-link-to">Link to </span>
            {sourceLabel(code)}
          </span>
        ) : (
          <span />
        )}
        {code.createdAt ? <span className="nv-mycode-date">{DateTimeUtility.dateFormat(code.createdAt.toDate(), { format: 'yyyy-MM-dd' })}</span> : null}
      </div>
    </div>
  );
}

const pages: MyCodePages = {
  openDetail(myCode, onChanged) {
    void navigate('MyCodeDetailPage', { myCode, onChanged });
  },
  openDetailById(id, onChanged) {
    void navigate('MyCodeDetailPage', { id, onChanged });
  },
  openReader(bookId, path) {
    void navigate('ReaderPage', { bookId, path, anchor: null });
  },
  close: () => void AppNavigator.shared.pop(),
};
