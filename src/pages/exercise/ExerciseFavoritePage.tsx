import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './ExercisePage.css';
import { ExerciseListBody, ExerciseRow, MenuButton } from './ExerciseRow';
import { ExerciseFavoritePageState, type ExerciseFavoritePages } from './ExerciseFavoritePageState';
import { DIFFICULTY_ITEMS, TYPE_ITEMS } from './ExercisePageState';
import { navigate } from '../navigate';

/** The user's favourite exercises across the books. */
export function ExerciseFavoritePage() {
  const [state] = useState(() => new ExerciseFavoritePageState(pages));
  useModel(state);

  useEffect(() => {
    void state._requestExercises().catch((error: unknown) => console.error('favourite exercises request failed', error));
    return () => state.dispose();
  }, [state]);

  const refresh = (event: CustomEvent) => {
    void state
      ._requestExercises()
      .catch((error: unknown) => console.error('favourite exercises request failed', error))
      .finally(() => (event.target as HTMLIonRefresherElement).complete());
  };

  const label = <T,>(items: readonly { value: T; label: string }[], value: T) => items.find((i) => i.value === value)?.label ?? '';
  return (
    <IonPage>
      <CustomAppbar title="习题收藏" />
      <div className="nv-exercise-filters">
        <MenuButton label={label(TYPE_ITEMS, state.typeFilter)} items={TYPE_ITEMS} onChoose={(v) => state.setTypeFilter(v)} ariaLabel="题型" />
        <MenuButton label={label(DIFFICULTY_ITEMS, state.difficultyFilter)} items={DIFFICULTY_ITEMS} onChoose={(v) => state.setDifficultyFilter(v)} ariaLabel="难度" />
        <button
          type="button"
          className="nv-exercise-menu-button"
          aria-label={state.newestFirst ? '收藏时间排序，最新在前' : '收藏时间排序，最早在前'}
          onClick={() => void state.toggleSort().catch((error: unknown) => console.error('favourite exercises request failed', error))}
        >
          收藏时间排序
          <IonIcon icon={state.newestFirst ? arrowDown : arrowUp} />
        </button>
      </div>
      <IonContent className="nv-exercise-page">
        <ExerciseListBody refreshing={state.refreshing} loadFailed={state.loadFailed} emptyText={state.emptyText} onRefresh={refresh} onRetry={() => state.retry()}>
          {state.exercises.map((exercise, index) =>
            state.isShown(exercise) ? (
              <ExerciseRow
                key={`${exercise.id ?? 'x'}-${index}`}
                exercise={exercise}
                onTap={() => state.tap(exercise)}
                extra={
                  <div className="nv-exercise-origin">
                    {exercise.createdAt ? DateTimeUtility.timeAgo(exercise.createdAt.toDate()) : ''}
                    {exercise.linkTo ? (
                      <>
                        {' 收藏自 '}
                        <span
                          className="nv-exercise-origin-link"
                          role="link"
                          onClick={(e) => {
                            e.stopPropagation();
                            state.tapLink(exercise);
                          }}
                        >
                          {exercise.linkTo.title ?? ''}
                        </span>
                      </>
                    ) : null}
                  </div>
                }
              />
            ) : null,
          )}
        </ExerciseListBody>
      </IonContent>
    </IonPage>
  );
}

const pages: ExerciseFavoritePages = {
  openDetail(bookId, exerciseId, callback) {
    void navigate('ExerciseDetailPage', { bookId, exerciseId, onChanged: callback });
  },
  handleUrl: (url) => void NavigatorUtility.handleUrl(url).catch((error: unknown) => console.warn(`link not opened: ${(error as Error).message}`)),
};

