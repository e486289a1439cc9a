import type { ReactElement } from 'react';
import type { User } from '../../models/User';
import { BookmarksPage } from './BookmarksPage';
import { MyCodePage } from '../mycode/MyCodePage';
import { SearchPage } from './SearchPage';
import { TouristDetailPage } from './TouristDetailPage';
import { AppNavigator } from '../../utility/AppNavigator';
import { CatalogPage } from '../library/CatalogPage';
import type { ReaderMenuPages } from '../../widgets/ReaderBottomBarState';
import { TransparentMaterialPageRoute } from '../../widgets/TransparentMaterialPageRoute';

/**
 * The screens the reader's bar and more-menu push, as normal pages over the
 * reader (the catalogue as a sheet).
 */
export function readerMenuPages(user: () => User | null): ReaderMenuPages {
  const push = (build: () => ReactElement) => void AppNavigator.shared.push(build);
  return {
    openCatalogue: (book, currentPath, onSelect) =>
      void TransparentMaterialPageRoute.push(() => <CatalogPage book={book} currentPath={currentPath} onSelect={onSelect} />, { fullscreenDialog: true }),
    openSearch: (bookId, onResult) => push(() => <SearchPage bookId={bookId} onResult={onResult} />),
    openAttendance: () => void import('../study/AttendanceEditPage').then(({ AttendanceEditPage }) => push(() => <AttendanceEditPage />)),
    openExercises: (bookId, path) =>
      void import('../exercise/ExercisePage').then(({ ExercisePage }) => push(() => <ExercisePage bookId={bookId} path={path} />)),
    openGuide: (book, path) => push(() => <TouristDetailPage book={book} path={path ?? ''} user={user()} />),
    openComments: (bookId, path) =>
      void import('../comment/CommentPage').then(({ CommentPage }) => push(() => <CommentPage bookId={bookId} section={path ?? ''} />)),
    openMyCode: () => push(() => <MyCodePage picking={false} />),
    openBookmarks: (bookIds, onSelect) => push(() => <BookmarksPage bookIds={bookIds} isSingleBook isPicker={false} onSelect={onSelect} user={user()} />),
  };
}
