import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark, chevronBack, chevronForward, close, shareSocialOutline, star, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Exercise } from '../../models/Exercise';
import { useModel } from '../../providers/useModel';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CodeField } from '../../widgets/code/CodeField';
import { CodeOutputView } from '../../widgets/code/CodeOutputView';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import type { FieldSelection } from '../../widgets/code/insertCharacter';
import { SymbolKeyRow } from '../../widgets/code/SymbolKeyRow';
import { ChoiceText } from '../../widgets/ChoiceText';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { useSoftKeyboard } from '../../widgets/useSoftKeyboard';
import './ExerciseDetailPage.css';
import { DifficultyMarks } from './ExerciseRow';
import { ExerciseDetailPageState, type ChoiceMark, type ExerciseDetailPages } from './ExerciseDetailPageState';
import { navigate } from '../navigate';

export interface ExerciseDetailPageProps {
  bookId?: number | null;
  /** None when a link's exercise id was not a whole number. */
  exerciseId: number | null;
  onChanged?: ((exercise: Exercise) => void) | null;
}

/** One exercise: its question and answer area, checks and code runs, favourite, share, counts and its neighbours. */
export function ExerciseDetailPage({ bookId = null, exerciseId, onChanged = null }: ExerciseDetailPageProps) {
  const editor = useRef<HTMLTextAreaElement | null>(null);
  const [state] = useState(() => new ExerciseDetailPageState({ bookId, exerciseId, callback: onChanged }, pagesWith(editor, bookId)));
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  const [editing, setEditing] = useState(false);
  const keyboard = useSoftKeyboard();
  useModel(state);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const exercise = state.exercise;
  return (
    <IonPage>
      <CustomAppbar
        title="习题"
        actions={
          exercise
            ? [
                <IonButton key="favorite" className="nv-exercise-favorite" onClick={() => void state._onFavorite()}>
                  <IonIcon slot="start" icon={exercise.isFavorite ? star : starOutline} />
                  {exercise.isFavorite ? '已收藏' : '收藏'}
                </IonButton>,
              ]
            : []
        }
      />
      <IonContent className="nv-exercise-detail">
        {exercise === null ? (
          state.loadFailed ? (
            <LoadFailedButton className="nv-exercise-retry" onRetry={() => state.retry()} />
          ) : (
            <div className="nv-exercise-spinner">
              <IonSpinner name="circular" aria-label="加载中" />
            </div>
          )
        ) : (
          <div className={state.showBottomBar ? 'nv-exercise-detail-body with-bar' : 'nv-exercise-detail-body'} data-testid="exercise-detail">
            <div className="nv-exercise-heading">
              <span className="nv-exercise-heading-number">{`#${exercise.id ?? ''} `}</span>
              <span className="nv-exercise-heading-title">{exercise.title ?? ''}</span>
            </div>
            <div className="nv-exercise-facts">
              <span>
                难度 <DifficultyMarks difficulty={exercise.difficulty} />
              </span>
              <span>{`出题人 ${exercise.author ?? ''}`}</span>
              <button type="button" className="nv-exercise-link" onClick={() => state._onHints()}>
                {`解答提示 ${state.count(state.hintCounts)}`}
              </button>
            </div>
            <MarkdownView markdown={exercise.desc ?? ''} style="chapter" highlighter={highlighter} onLink={(href) => state._onLinkTap(href)} />
            <Answer state={state} exercise={exercise} editorRef={editor} onEditing={setEditing} />
            <div className="nv-exercise-right">
              <button type="button" className="nv-exercise-link" onClick={() => state._onSolutions()}>
                {`参考答案 ${state.count(state.solutionCounts)}`}
              </button>
            </div>
            <Actions state={state} exercise={exercise} />
            <div className="nv-exercise-rule" />
            <div className="nv-exercise-help">
              <div>需要帮助或讨论？看看其它同学对本题怎么说</div>
              <div>{`其中有${state.count(state.solutionCounts) + state.count(state.hintCounts)}条提到了有价值的解答提示、相关知识点或参考解答哦`}</div>
            </div>
            <div className="nv-exercise-share-row">
              <button type="button" className="nv-exercise-link" onClick={() => void state._onShare()}>
                <IonIcon icon={shareSocialOutline} /> 分享这道题给好友试试
              </button>
              <button type="button" className="nv-exercise-link" onClick={() => void state._onDiscussion()}>
                {`展开本题${state.count(state.discussionCounts)}条讨论 >>`}
              </button>
            </div>
          </div>
        )}
      </IonContent>
      {state.showBottomBar && exercise ? (
        <div className="nv-exercise-bottom-bar">
          {exercise.prevId !== null ? (
            <button type="button" className="nv-exercise-step" onClick={() => state._onPrevious()}>
              <IonIcon icon={chevronBack} />
              上一题
            </button>
          ) : (
            <div className="nv-exercise-step-gap" />
          )}
          <span data-testid="exercise-position">{state.position}</span>
          {exercise.nextId !== null ? (
            <button type="button" className="nv-exercise-step next" onClick={() => state._onNext()}>
              下一题
              <IonIcon icon={chevronForward} />
            </button>
          ) : (
            <div className="nv-exercise-step-gap" />
          )}
        </div>
      ) : null}
      {editing && keyboard.visible ? (
        <SymbolKeyRow bottom={keyboard.overlap} onKey={(c) => state._insertCharacter(c, liveSelection(editor.current))} onHideKeyboard={hideSoftKeyboard} />
      ) : null}
    </IonPage>
  );
}
ExerciseDetailPage.screenName = 'ExerciseDetailPage';

function Answer({
  state,
  exercise,
  editorRef,
  onEditing,
}: {
  state: ExerciseDetailPageState;
  exercise: Exercise;
  editorRef: RefObject<HTMLTextAreaElement | null>;
  onEditing: (editing: boolean) => void;
}) {
  if (exercise.qType === 'TF') {
    return (
      <div className="nv-exercise-card" role="radiogroup" aria-label="答案">
        <ChoiceRow label="True" chosen={state.isChosen(exercise, 'T')} mark={state.tfMark(exercise, 'T')} onSelect={() => state._onSelect('T')} />
        <ChoiceRow label="False" chosen={state.isChosen(exercise, 'F')} mark={state.tfMark(exercise, 'F')} onSelect={() => state._onSelect('F')} />
      </div>
    );
  }
  if (exercise.qType === 'Single') {
    return (
      <div className="nv-exercise-card" role="radiogroup" aria-label="答案">
        {(exercise.extra?.choices ?? []).map((choice, index) => {
          const letter = state.optionLetters[index];
          return (
            <ChoiceRow
              key={index}
              label={
                <span className="nv-choice-text">
                  <ChoiceText text={choice ?? ''} />
                </span>
              }
              name={(choice ?? '').replace(/`/g, '')}
              chosen={letter !== undefined && state.isChosen(exercise, letter)}
              mark={state.singleMark(exercise, index)}
              // A choice past the seventh has no letter to send.
              onSelect={() => letter !== undefined && state._onSelect(letter)}
            />
          );
        })}
      </div>
    );
  }
  return <CodeAnswer state={state} exercise={exercise} editorRef={editorRef} onEditing={onEditing} />;
}

function ChoiceRow({
  label,
  name,
  chosen,
  mark,
  onSelect,
}: {
  label: ReactNode;
  name?: string;
  chosen: boolean;
  mark: ChoiceMark;
  onSelect: () => void;
}) {
  const text = typeof label === 'string' ? label : (name ?? '');
  return (
    <label className="nv-choice-row" data-choice={text} data-mark={mark ?? ''}>
      <span className="nv-choice-mark">
        {mark === 'done' ? <IonIcon icon={checkmark} className="done" aria-label="正确" /> : null}
        {mark === 'close' ? <IonIcon icon={close} className="close" aria-label="错误" /> : null}
      </span>
      <input type="radio" className="nv-choice-radio" checked={chosen} onChange={onSelect} aria-label={text} />
      {typeof label === 'string' ? <span className="nv-choice-text">{label}</span> : label}
    </label>
  );
}

function CodeAnswer({
  state,
  exercise,
  editorRef,
  onEditing,
}: {
  state: ExerciseDetailPageState;
  exercise: Exercise;
  editorRef: RefObject<HTMLTextAreaElement | null>;
  onEditing: (editing: boolean) => void;
}) {
  const onChange = useCallback((text: string) => state._onCodeChanged(text), [state]);
  const setArea = useCallback((el: HTMLTextAreaElement | null) => void (editorRef.current = el), [editorRef]);
  return (
    <div className="nv-exercise-code">
      <CodeField
        controller={state.controllerFor(exercise)}
        className="nv-code-editor"
        fontSize={14}
        lineHeight={1.5}
        onChange={onChange}
        onFocus={() => onEditing(true)}
        onBlur={() => onEditing(false)}
        textareaRef={setArea}
        ariaLabel="代码"
      />
      {state.running ? (
        <div className="nv-exercise-running" data-testid="exercise-running">
          <IonSpinner name="circular" />
        </div>
      ) : exercise.outputs.length > 0 ? (
        <div className="nv-exercise-code-outputs" data-testid="exercise-outputs">
          <CodeOutputView outputs={exercise.outputs} />
        </div>
      ) : null}
    </div>
  );
}

function Actions({ state, exercise }: { state: ExerciseDetailPageState; exercise: Exercise }) {
  if (exercise.qType === 'TF' || exercise.qType === 'Single') {
    return (
      <div className="nv-exercise-actions only-submit">
        <button type="button" className="nv-exercise-button" onClick={() => void state._onSubmit()}>
          提交答案
        </button>
      </div>
    );
  }
  return (
    <div className="nv-exercise-actions">
      <button type="button" className="nv-exercise-link" onClick={() => void state._onSaveToMyCode()}>
        存到MyCode
      </button>
      <button type="button" className="nv-exercise-button" onMouseDown={(e) => e.preventDefault()} onClick={() => void state._onRun()}>
        运行
      </button>
    </div>
  );
}

function pagesWith(editor: { current: HTMLTextAreaElement | null }, bookId: number | null): ExerciseDetailPages {
  return {
    openComments: (exerciseId, tag) => void navigate('CommentPage', { bookId, exerciseId, tag }),
    openMyCode: (myCode) => void navigate('MyCodeDetailPage', { myCode, onChanged: () => {} }),
    handleUrl: (href) => void NavigatorUtility.handleUrl(href).catch((error: unknown) => console.warn(`link not opened: ${(error as Error).message}`)),
    blurEditor: () => editor.current?.blur(),
  };
}

/** The editor's selection as it stands while it has the focus; the field reports changes a task late. */
function liveSelection(el: HTMLTextAreaElement | null): FieldSelection | null {
  if (!el || el.ownerDocument.activeElement !== el) return null;
  return { start: el.selectionStart, end: el.selectionEnd };
}
