import { IonButton, IonIcon, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { rocketOutline } from 'ionicons/icons';
import { QUIZ_DIFFICULTIES, QUIZ_LANGUAGES, START_PHRASE } from './QuizListPageState';
import './QuizListPage.css';

export interface QuizStartDialogProps {
  isOpen: boolean;
  difficulty: number;
  onDifficulty: (value: number) => void;
  /** The button: the dialog is closed first, then `onStart` runs. */
  onStart: () => void;
  /** Closed without starting (outside tap, back). */
  onDismiss: () => void;
}

/** The dialog that starts a quiz run: a fixed language and a difficulty from 1 to 5. */
export function QuizStartDialog({ isOpen, difficulty, onDifficulty, onStart, onDismiss }: QuizStartDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} className="nv-quiz-start-dialog" aria-label={START_PHRASE}>
      <div className="nv-quiz-start-body">
        <h2 className="nv-quiz-start-title">{START_PHRASE}</h2>
        <div className="nv-quiz-start-field">
          <span>选择语言：</span>
          <IonSelect aria-label="选择语言" interface="popover" value={QUIZ_LANGUAGES[0].value}>
            {QUIZ_LANGUAGES.map((entry) => (
              <IonSelectOption key={entry.value} value={entry.value}>
                {entry.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div className="nv-quiz-start-field">
          <span>选择难度：</span>
          <IonSelect
            aria-label="选择难度"
            data-testid="quiz-difficulty"
            interface="popover"
            value={difficulty}
            onIonChange={(event) => onDifficulty(Number(event.detail.value))}
          >
            {QUIZ_DIFFICULTIES.map((entry) => (
              <IonSelectOption key={entry.value} value={entry.value}>
                {entry.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <QuizStartButton onTap={onStart} />
      </div>
    </IonModal>
  );
}

/** The pill of the start card and of the dialog. */
export function QuizStartButton({ onTap }: { onTap: () => void }) {
  return (
    <IonButton shape="round" className="nv-quiz-start-button" onClick={onTap}>
      <IonIcon slot="start" icon={rocketOutline} aria-hidden="true" />
      {START_PHRASE}
    </IonButton>
  );
}
