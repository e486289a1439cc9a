import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronBack, chevronForward, listOutline, openOutline, water, waterOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { Book } from '../../models/Book';
import type { User } from '../../models/User';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { GuideTipRow } from '../../widgets/GuideTipRow';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { ExternalLink } from './ExternalLink';
import { TouristDetailPageState, type TouristDetailPages } from './TouristDetailPageState';
import { navigate } from '../navigate';
import './TouristDetailPage.css';

export interface TouristDetailPageProps {
  book: Book;
  /** The reader path of the chapter being read; none opens the book's guide at no chapter. */
  path?: string | null;
  user?: User | null;
}

/** The book's self-study guide, chapter by chapter, with readers' tips. */
export function TouristDetailPage({ book, path, user }: TouristDetailPageProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const officialRef = useRef<HTMLDivElement>(null);
  const tipsRef = useRef<HTMLDivElement>(null);
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  const [state] = useState(
    () =>
      new TouristDetailPageState(book, path ?? '', {
        ...pages,
        scrollTo(section) {
          const target = section === 'official' ? officialRef.current : tipsRef.current;
          if (target) void content.current?.scrollToPoint(0, target.offsetTop, 300);
        },
        scrollToTop: () => void content.current?.scrollToPoint(0, 0.1, 0),
      }),
  );
  useModel(state);
  const appModel = useAppModel();
  // The opener's user when it gave one, else the root model's, else the stored account.
  const signedIn = user !== undefined ? user : appModel ? appModel.user : undefined;

  useEffect(() => {
    void state.init(signedIn).catch((error: unknown) => console.error('guide set-up failed', error));
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (signedIn !== undefined) state.setUser(signedIn);
  }, [state, signedIn]);

  const phase = state.phase;
  useVisibleHeight(officialRef, phase === 'shown', (height) => (state.officialVisibleHeight = height));
  useVisibleHeight(tipsRef, phase === 'shown', (height) => (state.tipsVisibleHeight = height));

  const onScrollEnd = async () => {
    const scroller = await content.current?.getScrollElement();
    if (scroller) state.onScrollEnd(scroller.scrollTop <= 0);
  };

  let body: ReactNode;
  if (phase === 'ring') {
    body = (
      <div className="nv-tourist-detail-ring-box">
        <IonSpinner name="circular" style={ring} />
      </div>
    );
  } else if (phase === 'failed') {
    body = <LoadFailedButton className="nv-guide-retry" onRetry={() => state.retry()} />;
  } else if (state.isEmptyChapter) {
    body = <EmptyContentWidget text="本章节没有学习攻略" />;
  } else {
    const step = state.step;
    body = (
      <>
        <div ref={officialRef}>{step ? <OfficialTips state={state} highlighter={highlighter} /> : null}</div>
        {step ? <div style={band} /> : null}
        <div ref={tipsRef}>
          {(state.tips ?? []).map((tip, i) => (
            <div key={tip.id ?? i}>
              {i > 0 ? <div style={rule} /> : null}
              <GuideTipRow
                tip={tip}
                segments={state.segments(tip)}
                cardOf={(segment) => state.card(segment)}
                vote={TouristDetailPageState.voteState(tip)}
                markLabel={TouristDetailPageState.markLabel(tip)}
                canDelete={state.canDelete(tip)}
                highlighter={highlighter}
                onProfile={() => state.navigateToProfile(tip.user?.name ?? null)}
                onMark={() => state.tapMark(tip)}
                onUpVote={() => state.tapUpVote(tip)}
                onDownVote={() => state.tapDownVote(tip)}
                onDelete={() => void state.tapDelete(tip)}
                onReplyIcon={() => state.tapReplyIcon(tip)}
                onOpen={() => state.openReplies(tip)}
                onLink={(url) => state.followLink(url)}
              />
            </div>
          ))}
        </div>
      </>
    );
  }

  return (
    <IonPage>
      <CustomAppbar title={state.title} />
      {phase === 'shown' && state.tabLabels.length > 0 ? <TabStrip state={state} /> : null}
      <IonContent ref={content} scrollEvents onIonScrollEnd={() => void onScrollEnd()} className="nv-guide-content">
        {body}
      </IonContent>
      {phase !== 'ring' ? <BottomBar state={state} /> : null}
    </IonPage>
  );
}
TouristDetailPage.screenName = 'TouristDetailPage';

const pages: Omit<TouristDetailPages, 'scrollTo' | 'scrollToTop'> = {
  openReply(tip, bookId, path, onRefresh) {
    void navigate('ReplyPage', { comment: tip, commentId: tip.id, bookId, section: path, onRefresh });
  },
  openProfile: (userName) => void navigate('ProfilePage', { userName }),
  openCatalog(book, currentPath, onSelect) {
    void navigate('CatalogPage', { book, currentPath, onSelect });
  },
  followLink: (url) => void NavigatorUtility.handleUrl(url).catch((error: unknown) => console.warn(`link failed: ${(error as Error).message}`)),
  openExternal: (url) => ExternalLink.open(url),
  confirm: (message) => ConfirmDialog.ask(message),
  signInPrompt: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
};

function TabStrip({ state }: { state: TouristDetailPageState }) {
  return (
    <div className="nv-guide-tabs nv-tourist-detail-tab-strip">
      {state.tabLabels.map((label) =>
        label === ' | ' ? (
          <span key={label} className="nv-guide-tab-separator">
            {label}
          </span>
        ) : (
          <button
            key={label}
            type="button"
            aria-pressed={(label === '官方攻略') === state.officialSelected}
            style={{ ...tabButton, color: (label === '官方攻略') === state.officialSelected ? 'var(--nv-color-brand-text)' : 'var(--nv-color-label)' }}
            onClick={() => state.tapTab(label)}
          >
            {label}
          </button>
        ),
      )}
    </div>
  );
}

function OfficialTips({ state, highlighter }: { state: TouristDetailPageState; highlighter: CodeSyntaxHighlighter }) {
  const step = state.step!;
  const reading = TouristDetailPageState.furtherReading(step);
  const tips = step.tips ?? '';
  return (
    <div className="nv-guide-official">
      <div className="nv-tourist-detail-line">
        难度提示：
        {[0, 1, 2, 3, 4].map((k) => {
          const lit = TouristDetailPageState.difficultyLit(step, k);
          return (
            <IonIcon
              key={k}
              className={lit ? 'nv-sweat nv-sweat-lit' : 'nv-sweat'}
              icon={lit ? water : waterOutline}
              aria-hidden="true"
              style={{ fontSize: 16, color: lit ? 'var(--nv-color-mark)' : 'var(--nv-color-unlit)' }}
            />
          );
        })}
      </div>
      <div className="nv-guide-minutes nv-tourist-detail-line">
        自学本章预计用时：{TouristDetailPageState.minutes(step)}分钟
      </div>
      <div className="nv-tourist-detail-thin-rule" />
      <div className="nv-tourist-detail-line nv-tourist-detail-line-heading">本章学习攻略：</div>
      <MarkdownView markdown={tips === '' ? '暂无' : tips} style="chapter" highlighter={highlighter} onLink={(url) => state.openExternal(url)} />
      {reading ? (
        <>
          <div className="nv-tourist-detail-thin-rule" />
          <div className="nv-tourist-detail-line nv-tourist-detail-line-heading">拓展阅读</div>
          {reading.map((entry, i) => (
            <button key={i} type="button" className="nv-tourist-detail-reading-row" onClick={() => state.openExternal(entry.link)}>
              - {entry.title}
              <IonIcon icon={openOutline} className="nv-guide-link-icon" />
            </button>
          ))}
        </>
      ) : null}
    </div>
  );
}

function BottomBar({ state }: { state: TouristDetailPageState }) {
  return (
    <div className="nv-guide-bottom nv-tourist-detail-bottom-bar">
      {state.showPrevious ? (
        <button type="button" className="nv-tourist-detail-bar-button" onClick={() => state.readPreChapter()}>
          <IonIcon icon={chevronBack} />
          上一章
        </button>
      ) : (
        <span className="nv-guide-bar-spacer" />
      )}
      <button type="button" className="nv-tourist-detail-bar-button" onClick={() => state.openCatalog()}>
        <IonIcon icon={listOutline} aria-hidden="true" className="nv-guide-bar-icon" />
        目录
      </button>
      {state.showNext ? (
        <button type="button" className="nv-tourist-detail-bar-button nv-tourist-detail-bar-button-end" onClick={() => state.readNextChapter()}>
          下一章
          <IonIcon icon={chevronForward} />
        </button>
      ) : (
        <span className="nv-guide-bar-spacer" />
      )}
    </div>
  );
}

/** Reports the visible height of a section whenever it changes, without a rebuild. */
function useVisibleHeight(ref: RefObject<HTMLDivElement | null>, active: boolean, report: (height: number) => void): void {
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    const el = ref.current;
    if (!active || !el || typeof IntersectionObserver === 'undefined') return;
    const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) latest.current(entry.intersectionRect.height);
    }, { threshold: thresholds });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, active]);
}

const ring = { width: 50, height: 50, color: 'var(--ion-color-primary)', '--duration': '1200ms' } as CSSProperties;
const band: CSSProperties = { height: 4, background: 'var(--nv-color-band)' };
const rule: CSSProperties = { height: 0.5, background: 'var(--nv-color-rule)', marginLeft: 16 };
const tabButton: CSSProperties = { background: 'none', border: 'none', padding: '0 4px', fontSize: 14 };
