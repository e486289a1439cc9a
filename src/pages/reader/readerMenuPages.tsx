import type { ReactElement } from 'react';
import type { User } from '../../models/User';
import { AppNavigator } from '../../utility/AppNavigator';
import type { ReaderMenuPages } from '../../widgets/ReaderBottomBarState';
import { TransparentMaterialPageRoute } from '../../widgets/TransparentMaterialPageRoute';

/**
 * The screens the reader's bar and more-menu push, as normal pages over the
 * reader (the catalogue as a sheet). Check-in, exercises and the chapter
 * discussion are not built yet and open a placeholder under their names.
 * Each screen's code loads when it is first opened, so opening a chapter waits for none of them.
 */
export function readerMenuPages(user: () => User | null): ReaderMenuPages {
  const push = (build: () => ReactElement) => void AppNavigator.shared.push(build);
  const placeholder = (title: string) =>
    void import('../shell/PlaceholderPage').then(({ PlaceholderPage }) => push(() => <PlaceholderPage title={title} />));
  return {
    openCatalogue: (book, currentPath, onSelect) =>
      void import('../library/CatalogPage').then(({ CatalogPage }) =>
        TransparentMaterialPageRoute.push(() => <CatalogPage book={book} currentPath={currentPath} onSelect={onSelect} />, { fullscreenDialog: true }),
      ),
    openSearch: (bookId, onResult) =>
      void import('./SearchPage').then(({ SearchPage }) => push(() => <SearchPage bookId={bookId} onResult={onResult} />)),
    openAttendance: () => placeholder('打卡'),
    openExercises: () => placeholder('章节练习'),
    openGuide: (book, path) =>
      void import('./TouristDetailPage').then(({ TouristDetailPage }) => push(() => <TouristDetailPage book={book} path={path ?? ''} user={user()} />)),
    openComments: () => placeholder('章节讨论'),
    openMyCode: () => void import('../mycode/MyCodePage').then(({ MyCodePage }) => push(() => <MyCodePage picking={false} />)),
    openBookmarks: (bookIds, onSelect) =>
      void import('./BookmarksPage').then(({ BookmarksPage }) =>
        push(() => <BookmarksPage bookIds={bookIds} isSingleBook isPicker={false} onSelect={onSelect} user={user()} />),
      ),
  };
}
