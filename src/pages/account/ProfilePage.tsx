import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward, logoJavascript, logoPython, ribbonOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { Attendance } from '../../models/Attendance';
import type { MyCode } from '../../models/MyCode';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { HighlightedCode, injectHighlightCss } from '../../widgets/markdown/HighlightedCode';
import { sourceLabel } from '../mycode/sourceLabel';
import './account.css';
import './ProfilePage.css';
import { ProfilePageState } from './ProfilePageState';
import { CheckedImage } from '../../widgets/CheckedImage';
import type { MyCodeModel } from '../../providers/MyCodeModel';
import { navigate } from '../navigate';

export interface ProfilePageProps {
  userName: string;
}

/** One user's public learning profile: who, how much studied, badges, shown snippets and study notes. */
export function ProfilePage({ userName }: ProfilePageProps) {
  const [state] = useState(() => new ProfilePageState(userName));
  useModel(state);
  const user = useAppModel()?.user ?? null;
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  const profile = state.profile;

  return (
    <IonPage className="nuvra-profile">
      <CustomAppbar title={state.title()} />
      <IonContent className="nuvra-account-white">
        {profile === null && state.loadFailed ? (
          <LoadFailedButton onRetry={() => state.retry()} />
        ) : profile === null ? (
          <div className="nuvra-ring">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : (
          <div className="nuvra-profile-body">
            {state.isOwn(user) ? (
              <button type="button" className="nuvra-link-button nuvra-profile-edit" onClick={() => void navigate('ProfileEditPage', { user })}>
                编辑个人资料 <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            ) : null}
            <div className="nuvra-profile-header">
              <DefaultAvatarImage src={profile.avatarUrl ? `${profile.avatarUrl}?action=resize:w_240` : null} size={80} alt="头像" />
              <div className="nuvra-profile-who">
                <div className="nuvra-profile-name">{state.displayName()}</div>
                <div className="nuvra-profile-small">{state.joinLine()}</div>
                <div className="nuvra-profile-small">学力值：{profile.totalPoint ?? 0}</div>
              </div>
            </div>
            {profile.bio ? <p className="nuvra-profile-bio">{profile.bio}</p> : null}
            <div className="nuvra-profile-counters">
              <Counter value={state.studyTime().value} unit={state.studyTime().unit} caption="累计学习" />
              <Counter value={String(profile.noteSum ?? 0)} unit=" 篇" caption="学习心得" />
              <Counter value={String(profile.answersInfo?.passedNumber ?? 0)} unit=" 道" caption="完成习题" />
            </div>
            <div className="nuvra-profile-divider" />
            <div className="nuvra-profile-badges" role="list" aria-label="成就勋章">
              {state.badgeCells().map((cell, index) => (
                <button
                  key={cell.held.id ?? index}
                  type="button"
                  role="listitem"
                  className="nuvra-profile-badge"
                  aria-label={cell.definition?.name ?? '勋章'}
                  onClick={() => cell.definition && void navigate('BadgeDetailPage', { userAchievements: state.heldBadges(), achievement: cell.definition })}
                >
                  <CheckedImage src={cell.image} alt="" fallback={<IonIcon icon={ribbonOutline} className="nuvra-profile-badge-blank" aria-hidden="true" />} />
                  {cell.levelTag ? <span className="nuvra-profile-level">{cell.levelTag}</span> : null}
                </button>
              ))}
            </div>
            <button type="button" className="nuvra-link-button nuvra-profile-more" onClick={() => void navigate('BadgePage', { userAchievements: state.heldBadges() })}>
              展开所有成就 <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            {state.myCodes && state.myCodes.codes.length > 0 ? <CodeSection state={state} /> : null}
            {state.attendances.length > 0 ? (
              <section aria-label="学习心得">
                <div className="nuvra-profile-separator" />
                <div className="nuvra-profile-heading">
                  <span>学习心得</span>
                  <span className="nuvra-profile-heading-right">共有{state.attendances.length}篇心得</span>
                </div>
                {state.attendances.map((note, index) => (
                  <NoteRow key={note.id ?? index} note={note} />
                ))}
              </section>
            ) : null}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
ProfilePage.screenName = 'ProfilePage';

function Counter({ value, unit, caption }: { value: string; unit: string; caption: string }) {
  return (
    <div className="nuvra-profile-counter">
      <div>
        <span className="nuvra-profile-counter-value">{value}</span>
        <span className="nuvra-profile-counter-unit">{unit}</span>
      </div>
      <div className="nuvra-profile-counter-caption">{caption}</div>
    </div>
  );
}

function CodeSection({ state }: { state: ProfilePageState }) {
  const codes = state.myCodes!;
  return (
    <section aria-label="MyCode">
      <div className="nuvra-profile-separator" />
      <div className="nuvra-profile-heading">
        <span>MyCode</span>
        <button type="button" className="nuvra-link-button nuvra-profile-heading-right" onClick={() => openMyCodeList(codes)}>
          共有{codes.total}段MyCode <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      {state.shownCodes().map((code, index) => (
        <CodeCard key={code.id ?? index} code={code} onChanged={() => void state.requestMyCodes()} />
      ))}
    </section>
  );
}

function CodeCard({ code, onChanged }: { code: MyCode; onChanged: () => void }) {
  const highlighter = useMemo(() => new CodeSyntaxHighlighter(), []);
  useEffect(() => injectHighlightCss(), []);
  const created = DateTimeUtility.dateFormat(code.createdAt?.toDate() ?? null, { format: 'yyyy-MM-dd' });
  return (
    <div role="button" tabIndex={0} className="nuvra-profile-code" onClick={() => openMyCodeDetail({ myCode: code, onChanged })}>
      <div className="nuvra-profile-code-title">
        <IonIcon icon={code.language === 'javascript' ? logoJavascript : logoPython} className="nuvra-profile-code-language" aria-hidden="true" />
        <span>{code.title}</span>
      </div>
      {code.desc ? <p className="nuvra-profile-code-desc">{code.desc}</p> : null}
      <pre className="nuvra-profile-code-preview" aria-readonly="true">
        <HighlightedCode code={code.content ?? ''} highlighter={highlighter} />
      </pre>
      <div className="nuvra-profile-code-foot">
        {code.linkTo?.title != null ? (
          <button
            type="button"
            className="nuvra-link-button nuvra-profile-code-source"
            onClick={(event) => {
              event.stopPropagation();
              openSource(code);
            }}
          >
            Link to {sourceLabel(code)}
          </button>
        ) : (
          <span />
        )}
        <span className="nuvra-profile-code-date">{created}</span>
      </div>
    </div>
  );
}

function NoteRow({ note }: { note: Attendance }) {
  const [year, month, day] = (note.strDate ?? '').split('-');
  return (
    <button type="button" className="nuvra-profile-note" onClick={() => void navigate('AttendanceDetailPage', { attendance: note })}>
      <span className="nuvra-profile-note-date">
        <span className="nuvra-profile-note-month">{[year, month].filter((part) => part !== undefined).join('-')}</span>
        <span className="nuvra-profile-note-day">{day ?? ''}</span>
      </span>
      <span className="nuvra-profile-note-text">{note.note ?? ''}</span>
    </button>
  );
}

function openSource(code: MyCode): void {
  const source = ProfilePageState.sourceOf(code);
  if (source?.kind === 'chapter') {
    void navigate('ReaderPage', { bookId: source.bookId, path: source.path, anchor: null });
  } else if (source?.kind === 'mycode') {
    openMyCodeDetail({ id: source.id, onChanged: () => {} });
  }
}

function openMyCodeDetail(props: { myCode?: MyCode; id?: number; onChanged: () => void }): void {
  void navigate('MyCodeDetailPage', props);
}

function openMyCodeList(model: MyCodeModel): void {
  void navigate('MyCodePage', { picking: false, model });
}
