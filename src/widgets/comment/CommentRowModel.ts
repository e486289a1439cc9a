/** What a comment row is drawn from besides its comment: plain data, so screen states can build it. */

export type VoteState = 'up' | 'down' | 'none';

/** How one segment of a comment is drawn. */
export type SegmentView =
  | { kind: 'markdown' }
  | { kind: 'text' }
  | { kind: 'card'; card: { kind: 'bookmark' | 'mycode'; title: string; line: string; url: string } };

/** One mark button of a row: its kind, label (with count) and whether the user's mark is set. */
export interface RowMark {
  kind: 'hint' | 'solution' | 'tips';
  label: string;
  set: boolean;
}

/** The current user's vote as the service reports it on a comment. */
export function voteStateOf(vote: { objectType: string | null; value: number | null } | null): VoteState {
  if (!vote || vote.objectType !== 'comment') return 'none';
  if (vote.value === 1) return 'up';
  if (vote.value === -1) return 'down';
  return 'none';
}

const MARK_LABELS: Record<RowMark['kind'], string> = { hint: '有用的提示', solution: '好解答', tips: '有用的攻略' };

/** A mark button from the comment's own fields: the label gains a blank and the count from 1 on. */
export function rowMark(
  comment: { hintTagged: boolean; hintTaggedCount: number; solutionTagged: boolean; solutionTaggedCount: number; tipsTagged: boolean; tipsTaggedCount: number },
  kind: RowMark['kind'],
): RowMark {
  const [set, count] =
    kind === 'hint'
      ? [comment.hintTagged, comment.hintTaggedCount]
      : kind === 'solution'
        ? [comment.solutionTagged, comment.solutionTaggedCount]
        : [comment.tipsTagged, comment.tipsTaggedCount];
  return { kind, set, label: count >= 1 ? `${MARK_LABELS[kind]} ${count}` : MARK_LABELS[kind] };
}
