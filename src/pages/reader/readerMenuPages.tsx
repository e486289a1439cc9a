import type { ReactElement } from 'react';
import type { User } from '../../models/User';
import { AppNavigator } from '../../utility/AppNavigator';
import type { ReaderMenuPages } from '../../widgets/ReaderBottomBarState';
import { TransparentMaterialPageRoute } from '../../widgets/TransparentMaterialPageRoute';

/**
 * The screens the reader's bar and more-menu push, as normal pages over the
 * reader (the catalogue as a sheet). Each screen's code loads when it is first
 * opened, so opening a chapter waits for none of them.
 */
export function readerMenuPages(user: () => User | null): ReaderMenuPages {
  const push = (build: () => ReactElement) => void AppNavigator.shared.push(build);
  const pushLoaded = <M,>(load: () => Promise<M>, build: (module: M) => ReactElement) =>
    void load().then((module) => push(() => build(module)), (error: unknown) => console.error('page failed to load', error));
  return {
    openCatalogue: (book, currentPath, onSelect) =>
      void import('../library/CatalogPage').then(({ CatalogPage }) =>
        TransparentMaterialPageRoute.push(() => <CatalogPage book={book} currentPath={currentPath} onSelect={onSelect} />, { fullscreenDialog: true }),
      ),
    openSearch: (bookId, onResult) => pushLoaded(() => import('./SearchPage'), ({ SearchPage }) => <SearchPage bookId={bookId} onResult={onResult} />),
    openAttendance: () => pushLoaded(() => import('../study/AttendanceEditPage'), ({ AttendanceEditPage }) => <AttendanceEditPage />),
    openExercises: (bookId, path) => pushLoaded(() => import('../exercise/ExercisePage'), ({ ExercisePage }) => <ExercisePage bookId={bookId} path={path} />),
    openGuide: (book, path) => pushLoaded(() => import('./TouristDetailPage'), ({ TouristDetailPage }) => <TouristDetailPage book={book} path={path ?? ''} user={user()} />),
    openComments: (bookId, path) => pushLoaded(() => import('../comment/CommentPage'), ({ CommentPage }) => <CommentPage bookId={bookId} section={path ?? ''} />),
    openMyCode: () => pushLoaded(() => import('../mycode/MyCodePage'), ({ MyCodePage }) => <MyCodePage picking={false} />),
    openBookmarks: (bookIds, onSelect) =>
      pushLoaded(() => import('./BookmarksPage'), ({ BookmarksPage }) => <BookmarksPage bookIds={bookIds} isSingleBook isPicker={false} onSelect={onSelect} user={user()} />),
  };
}
