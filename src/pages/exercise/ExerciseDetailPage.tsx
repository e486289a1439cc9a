import type { Exercise } from '../../models/Exercise';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface ExerciseDetailPageProps {
  bookId?: number | null;
  /** None when a link's exercise id was not a whole number. */
  exerciseId: number | null;
  onChanged?: ((exercise: Exercise) => void) | null;
}

export function ExerciseDetailPage(_props: ExerciseDetailPageProps) {
  return <PlaceholderPage title="习题详情" />;
}
