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
