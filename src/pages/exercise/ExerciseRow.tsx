import { IonIcon, IonItem, IonLabel, IonList, IonRefresher, IonRefresherContent, IonSpinner, useIonPopover } from '@ionic/react';
import { caretDown, checkmarkDone, water, waterOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { Exercise } from '../../models/Exercise';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { typeLabel, type MenuEntry } from './ExercisePageState';
import './ExerciseRow.css';

/** One exercise of a list: number and title, type and difficulty, status; `extra` adds lines below. */
export function ExerciseRow({ exercise, onTap, extra }: { exercise: Exercise; onTap: () => void; extra?: ReactNode }) {
  return (
    <div className="nv-exercise-row" role="button" tabIndex={0} data-exercise-id={exercise.id ?? ''} onClick={onTap}>
      <div className="nv-exercise-row-top">
        <div className="nv-exercise-row-main">
          <div>
            <span className="nv-exercise-number">{`#${exercise.id ?? ''} `}</span>
            <span className="nv-exercise-title">{exercise.title ?? ''}</span>
          </div>
          <div className="nv-exercise-meta">
            <span className="nv-exercise-type">{typeLabel(exercise.qType)}</span>
            <DifficultyMarks difficulty={exercise.difficulty} />
          </div>
        </div>
        {_getStatusWidget(exercise.isPassed === true)}
      </div>
      {extra}
    </div>
  );
}

/** An exercise list's body: the pull-down, the refresh spinner, then the retry, the empty view or the rows. */
export function ExerciseListBody(props: {
  refreshing: boolean;
  loadFailed: boolean;
  emptyText: string | null;
  onRefresh: (event: CustomEvent) => void;
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={props.onRefresh}>
        <IonRefresherContent refreshingSpinner="circular" className="nv-brand-refresher" />
      </IonRefresher>
      {props.refreshing ? (
        <div className="nv-exercise-spinner" data-testid="exercise-refreshing">
          <IonSpinner name="circular" />
        </div>
      ) : null}
      {props.loadFailed ? (
        <LoadFailedButton className="nv-exercise-retry" onRetry={props.onRetry} />
      ) : props.emptyText !== null ? (
        <div className="nv-exercise-empty">
          <EmptyContentWidget text={props.emptyText} />
        </div>
      ) : (
        <div className="nv-exercise-list">{props.children}</div>
      )}
    </>
  );
}

/** Five marks, the first `difficulty` of them lit. */
export function DifficultyMarks({ difficulty }: { difficulty: number | null }) {
  const level = difficulty ?? 0;
  return (
    <span className="nv-difficulty" aria-label={`难度 ${level}`} data-difficulty={level}>
      {[1, 2, 3, 4, 5].map((i) => (
        <IonIcon key={i} icon={level >= i ? water : waterOutline} className={level >= i ? 'nv-difficulty-on' : 'nv-difficulty-off'} />
      ))}
    </span>
  );
}

/** A check mark for a passed exercise, "未完成" otherwise. */
export function _getStatusWidget(isPassed: boolean): ReactElement {
  return isPassed ? (
    <IonIcon icon={checkmarkDone} className="nv-exercise-status-done" aria-label="已完成" />
  ) : (
    <span className="nv-exercise-status-open">未完成</span>
  );
}

/** A drop-down: its current label with a caret; the entries in a popover. */
export function MenuButton<T>({
  label,
  items,
  onChoose,
  className = 'nv-exercise-menu-button',
  ariaLabel,
}: {
  label: string;
  items: readonly MenuEntry<T>[];
  onChoose: (value: T) => void;
  className?: string;
  ariaLabel?: string;
}) {
  // A fresh popover per opening: a late dismissal of the last one cannot close the next.
  const [present, dismiss] = useIonPopover(MenuList<T>, {
    items,
    onChoose: (value: T) => {
      dismiss();
      onChoose(value);
    },
  });
  return (
    <button
      type="button"
      className={className}
      aria-label={ariaLabel}
      aria-haspopup="menu"
      onClick={(e) => void present({ event: e.nativeEvent, side: 'bottom', alignment: 'center', cssClass: 'nv-exercise-menu' })}
    >
      {label}
      <IonIcon icon={caretDown} className="nv-exercise-row-caret" />
    </button>
  );
}

function MenuList<T>({ items, onChoose }: { items: readonly MenuEntry<T>[]; onChoose: (value: T) => void }) {
  return (
    <IonList lines="none" role="menu">
      {items.map((item) => (
        <IonItem key={String(item.value)} button detail={false} role="menuitem" className="nv-exercise-row-item" onClick={() => onChoose(item.value)}>
          <IonLabel>{item.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

