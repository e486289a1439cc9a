import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppNavigator } from '../../utility/AppNavigator';
import { LANGUAGES, type MyCodePageState } from './MyCodePageState';

const TITLE_MAX = 20;

/** "创建 MyCode": a title and a language for a blank snippet. The back key and a tap outside close it. */
export function NewMyCodeDialog({ state }: { state: MyCodePageState }) {
  const [title, setTitle] = useState(state.newTitle);

  useEffect(() => AppNavigator.shared.addOverlay({ dismiss: () => state.closeNewDialog() }), [state]);

  return (
    <div className="nv-mycode-dialog-shade" onClick={() => AppNavigator.shared.pop()}>
      <div className="nv-mycode-dialog" role="dialog" aria-label="创建 MyCode" onClick={(e) => e.stopPropagation()}>
        <div className="nv-mycode-dialog-heading">创建 MyCode</div>
        <label className="nv-mycode-dialog-row">
          <span>输入标题</span>
          <input
            aria-label="输入标题"
            value={title}
            maxLength={TITLE_MAX}
            enterKeyHint="done"
            onChange={(e) => {
              setTitle(e.target.value);
              state.setNewTitle(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </label>
        <div className="nv-mycode-dialog-counter">
          {title.length}/{TITLE_MAX}
        </div>
        <label className="nv-mycode-dialog-row">
          <span>选择语言</span>
          <select aria-label="选择语言" value={state.newLanguage} onChange={(e) => state.setNewLanguage(e.target.value)}>
            {LANGUAGES.map((l) => (
              <option key={l.value} value={l.value}>
                {l.label}
              </option>
            ))}
          </select>
        </label>
        <IonButton className="nv-mycode-new" onClick={() => void state.confirmNew()}>
          MyCode.new
        </IonButton>
      </div>
    </div>
  );
}
