import type { ReactElement } from 'react';
import type { User } from '../../models/User';
import { PlaceholderPage } from '../shell/PlaceholderPage';
import { AppNavigator } from '../../utility/AppNavigator';
import { CatalogPage } from '../library/CatalogPage';
import type { ReaderMenuPages } from '../../widgets/ReaderBottomBarState';
import { TransparentMaterialPageRoute } from '../../widgets/TransparentMaterialPageRoute';

/**
 * The screens the reader's bar and more-menu push, as normal pages over the
 * reader (the catalogue as a sheet). Check-in, exercises and the chapter
 * discussion are not built yet and open a placeholder under their names.
 */
export function readerMenuPages(user: () => User | null): ReaderMenuPages {
  const push = (build: () => ReactElement) => void AppNavigator.shared.push(build);
  // Each page comes in its own chunk, loaded at the tap, so the reader's chunk carries none.
  const pushLoaded = <M,>(load: () => Promise<M>, build: (module: M) => ReactElement) =>
    void load().then((module) => push(() => build(module)), (error: unknown) => console.error('page failed to load', error));
  return {
    openCatalogue: (book, currentPath, onSelect) =>
      void TransparentMaterialPageRoute.push(() => <CatalogPage book={book} currentPath={currentPath} onSelect={onSelect} />, { fullscreenDialog: true }),
    openSearch: (bookId, onResult) => pushLoaded(() => import('./SearchPage'), ({ SearchPage }) => <SearchPage bookId={bookId} onResult={onResult} />),
    openAttendance: () => push(() => <PlaceholderPage title="打卡" />),
    openExercises: () => push(() => <PlaceholderPage title="章节练习" />),
    openGuide: (book, path) => pushLoaded(() => import('./TouristDetailPage'), ({ TouristDetailPage }) => <TouristDetailPage book={book} path={path ?? ''} user={user()} />),
    openComments: () => push(() => <PlaceholderPage title="章节讨论" />),
    openMyCode: () => pushLoaded(() => import('../mycode/MyCodePage'), ({ MyCodePage }) => <MyCodePage picking={false} />),
    openBookmarks: (bookIds, onSelect) =>
      pushLoaded(() => import('./BookmarksPage'), ({ BookmarksPage }) => <BookmarksPage bookIds={bookIds} isSingleBook isPicker={false} onSelect={onSelect} user={user()} />),
  };
}
