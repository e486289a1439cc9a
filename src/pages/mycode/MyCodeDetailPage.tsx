import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { closeCircleOutline, saveOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MyCode } from '../../models/MyCode';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CodeField } from '../../widgets/code/CodeField';
import { CodeOutputView } from '../../widgets/code/CodeOutputView';
import { SymbolKeyRow } from '../../widgets/code/SymbolKeyRow';
import type { FieldSelection } from '../../widgets/code/insertCharacter';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import { useLeaveGuard } from '../../widgets/useLeaveGuard';
import { useSoftKeyboard } from '../../widgets/useSoftKeyboard';
import { MyCodeDetailPageState, type MyCodeDetailPages } from './MyCodeDetailPageState';
import { hasSourceLine, sourceLabel } from './sourceLabel';
import './MyCodeDetailPage.css';
import { navigate } from '../navigate';

export interface MyCodeDetailPageProps {
  myCode?: MyCode | null;
  /** Used when no record is given; 0 when a link's id was not a number. */
  id?: number | null;
  /** The service's copy after each save and link removal; null after a deletion. */
  onChanged?: ((myCode: MyCode | null) => void) | null;
}

const TITLE_MAX = 30;
const DESC_MAX = 100;

/** One saved snippet: its source, code, run and outputs, title and description. */
export function MyCodeDetailPage({ myCode = null, id = null, onChanged = null }: MyCodeDetailPageProps) {
  const [state] = useState(
    () => new MyCodeDetailPageState({ myCode, id, onChanged, ios: document.documentElement.getAttribute('mode') === 'ios' }, pages),
  );
  useModel(state);
  const keyboard = useSoftKeyboard();
  const editor = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    void state.init().catch((error: unknown) => console.error('saved-code set-up failed', error));
    return () => state.dispose();
  }, [state]);

  const guard = useCallback(() => state.cancelEdit(), [state]);
  // Only the owner can change the code, so only the owner is asked on leaving.
  useLeaveGuard(state.myCode && state.isOwner ? guard : null);

  const code = state.myCode;
  const owner = state.isOwner;
  const action = !code ? null : owner ? (
    <IonButton key="save" className="nv-mycode-bar-action" onClick={() => void state.save()}>
      <IonIcon icon={saveOutline} />
      {' 保存'}
    </IonButton>
  ) : (
    <IonButton key="copy" className="nv-mycode-bar-action" onClick={() => void state._copyToMyCode()}>
      存到MyCode
    </IonButton>
  );

  return (
    <IonPage>
      <CustomAppbar title="详情" actions={action ? [action] : undefined} />
      <IonContent className="nv-mycode-detail">
        {!code ? (
          state.loadFailed ? (
            <LoadFailedButton className="nv-mycode-retry" onRetry={() => state.retry()} />
          ) : (
            <div className="nv-mycode-loading">
              <IonSpinner name="circular" aria-label="加载中" />
            </div>
          )
        ) : (
          <div className="nv-mycode-column">
            {hasSourceLine(code) ? (
              <div className="nv-mycode-source-row">
                <button type="button" className="nv-mycode-source-link" onClick={() => state.tapSource()}>
                  <span className="nv-mycode-link-to">Link to </span>
                  {sourceLabel(code)}
                </button>
                {owner ? (
                  <button type="button" className="nv-mycode-source-close" aria-label="删除来源链接" onClick={() => void state.deleteLink()}>
                    <IonIcon icon={closeCircleOutline} />
                  </button>
                ) : null}
              </div>
            ) : null}
            <span className="nv-mycode-chip">{code.language ?? ''}</span>
            <CodeField
              className="nv-mycode-editor"
              controller={state.codeController}
              disabled={!owner}
              ariaLabel="代码"
              fontSize={14}
              textareaRef={editor}
              onChange={(text) => state.onCodeChanged(text)}
              onFocus={() => state.onCodeCaret()}
            />
            {state.running ? (
              <div className="nv-mycode-running">
                <IonSpinner name="lines-small" aria-label="运行中" />
              </div>
            ) : state.cell.outputs.length > 0 ? (
              <div className="nv-mycode-outputs" data-testid="mycode-outputs">
                <CodeOutputView outputs={state.cell.outputs} />
              </div>
            ) : null}
            <div className="nv-mycode-actions">
              <button type="button" className="nv-mycode-share" onClick={() => void state.share()}>
                <IonIcon icon={shareSocialOutline} />
                {' 秀出我的Code'}
              </button>
              <IonButton className="nv-mycode-run" onClick={() => state.run()}>
                运行
              </IonButton>
            </div>
            <LimitedField
              label="标题"
              hint="给你的代码取个名字"
              max={TITLE_MAX}
              initial={state.titleText}
              readOnly={!owner}
              onChange={(text) => state.setTitle(text)}
            />
            <LimitedField
              label="描述"
              hint="添加一段描述"
              max={DESC_MAX}
              multiline
              initial={state.descText}
              readOnly={!owner}
              onChange={(text) => state.setDesc(text)}
            />
            {owner ? (
              <>
                <IonToggle
                  className="nv-mycode-toggle"
                  checked={state.showOnMainPage}
                  onIonChange={(e) => state.setShowOnMainPage(e.detail.checked)}
                  labelPlacement="end"
                  justify="start"
                >
                  {'  展示到学习主页'}
                </IonToggle>
                <div className="nv-mycode-delete-row">
                  <button type="button" className="nv-mycode-delete" onClick={() => void state.delete()}>
                    <IonIcon icon={trashOutline} />
                    {'  删除'}
                  </button>
                </div>
              </>
            ) : null}
            <div className="nv-mycode-detail-end" />
          </div>
        )}
      </IonContent>
      {keyboard.visible ? (
        <SymbolKeyRow bottom={keyboard.overlap} onKey={(c) => state.insertCharacter(c, liveSelection(editor.current))} onHideKeyboard={hideSoftKeyboard} />
      ) : null}
    </IonPage>
  );
}
MyCodeDetailPage.screenName = 'MyCodeDetailPage';

/**
 * A title or description field with its length counter. It keeps its own text
 * while typed, and starts again from `initial` when the snippet is set up.
 */
function LimitedField(props: {
  label: string;
  hint: string;
  max: number;
  multiline?: boolean;
  initial: string;
  readOnly: boolean;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(props.initial);
  const [seen, setSeen] = useState(props.initial);
  if (props.initial !== seen) {
    setSeen(props.initial);
    setText(props.initial);
  }
  const change = (value: string) => {
    setText(value);
    props.onChange(value);
  };
  const common = {
    'aria-label': props.label,
    placeholder: props.hint,
    maxLength: props.max,
    readOnly: props.readOnly,
    value: text,
    className: 'nv-mycode-field',
  };
  return (
    <div className="nv-mycode-field-box">
      {props.multiline ? (
        <textarea {...common} rows={Math.max(1, text.split('\n').length)} onChange={(e) => change(e.target.value)} />
      ) : (
        <input {...common} onChange={(e) => change(e.target.value)} />
      )}
      <span className="nv-mycode-counter">
        {text.length}/{props.max}
      </span>
    </div>
  );
}

function liveSelection(el: HTMLTextAreaElement | null): FieldSelection | null {
  if (!el || el.ownerDocument.activeElement !== el || el.readOnly) return null;
  return { start: el.selectionStart, end: el.selectionEnd };
}

const pages: MyCodeDetailPages = {
  close: () => void AppNavigator.shared.pop(),
  openReader(bookId, path) {
    void navigate('ReaderPage', { bookId, path, anchor: null });
  },
  openDetail(id) {
    void navigate('MyCodeDetailPage', { id, onChanged: () => {} });
  },
  confirm: ({ title, message, cancelText, confirmText, destructive }) => ConfirmDialog.ask(message, { title, cancelText, confirmText, destructive }),
  hideKeyboard: hideSoftKeyboard,
};
