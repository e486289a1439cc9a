import { IonAlert, IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { bookOutline, listOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import type { FeaturedComment } from '../../models/Book';
import { platform } from '../../platform/Platform';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CatalogPage } from './CatalogPage';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { TransparentMaterialPageRoute } from '../../widgets/TransparentMaterialPageRoute';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { AuthorPage } from './AuthorPage';
import './BookDetailPage.css';
import { BookDetailPageState } from './BookDetailPageState';
import { ImageAddress } from '../../utility/ImageAddress';
import { StudyPages } from '../study/StudyPages';

export interface BookDetailPageProps {
  bookId: number;
}

/** One book before reading: facts, licence, discussions, recommendations, contents and the reading button. */
export function BookDetailPage({ bookId }: BookDetailPageProps) {
  const [state] = useState(
    () =>
      new BookDetailPageState(bookId, {
        openReader: (id, path) =>
          void import('../reader/ReaderPage').then(({ ReaderPage }) => AppNavigator.shared.push(() => <ReaderPage bookId={id} path={path} />)),
        openCatalogue: (book, onSelect) =>
          void TransparentMaterialPageRoute.push(() => <CatalogPage book={book} currentPath={null} onSelect={onSelect} />, { fullscreenDialog: true }),
        openAuthor: (author) => void AppNavigator.shared.push(() => <AuthorPage author={author} />),
        openComments: (id, path) =>
          void import('../comment/CommentPage').then(({ CommentPage }) => AppNavigator.shared.push(() => <CommentPage bookId={id} section={path} />)),
        openBookDetail: (id) => void AppNavigator.shared.push(() => <BookDetailPage bookId={id} />),
        openShare: (poster) => void StudyPages.openSharePage(poster),
        canLaunch: (url) => platform().urls.canOpen(url),
        launch: async (url) => void (await platform().urls.open(url)),
      }),
  );
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  useModel(state);
  const model = useModel(state.model);
  useEffect(() => {
    state.setup();
    return () => state.dispose();
  }, [state]);

  const book = model.book;
  const reading = state.readingLabel;
  return (
    <IonPage>
      <CustomAppbar
        title="书籍详情"
        actions={
          state.showShare
            ? [
                <IonButton key="share" aria-label="分享" onClick={() => void state.share()}>
                  <IonIcon slot="icon-only" icon={shareSocialOutline} className="nv-book-share-icon" />
                </IonButton>,
              ]
            : []
        }
      />
      <IonContent>
        {book === null && model.loadFailed ? (
          <LoadFailedButton className="nv-book-retry" onRetry={() => state.setup()} />
        ) : book === null ? (
          <div style={spinnerBox}>
            <IonSpinner name="circular" aria-label="加载中" className="nv-book-spinner" />
          </div>
        ) : (
          <div className="nv-book-body">
            <div style={headerRow}>
              <div className="nv-book-facts">
                <div className="nv-book-name">{book.name ?? ''}</div>
                {state.firstAuthor ? (
                  <button type="button" className="nuvra-author-line" style={authorStyle} onClick={() => state.openAuthor()}>
                    {state.authorLine}
                  </button>
                ) : (
                  <div style={authorStyle} className="nv-book-no-author" />
                )}
                {state.facts.map((fact) => (
                  <div key={fact.slice(0, 3)} style={factStyle}>
                    {fact}
                  </div>
                ))}
              </div>
              <div className="nv-book-cover-column">
                <CheckedImage src={book.cover ? `${book.cover}?action=resize:w_300` : null} width={120} height={165} className="nv-book-cover" />
                <IonButton className="nv-book-license" fill="clear" size="small" onClick={() => state.setLicenseOpen(true)}>
                  授权信息
                </IonButton>
              </div>
            </div>
            <div style={descriptionStyle}>{book.description ?? ''}</div>
            <div className="nv-book-divider" />
            <div style={headingStyle}>{state.discussionHeading}</div>
            {book.featuredComments.map((comment, i) =>
              comment ? <FeaturedCommentRow key={i} comment={comment} state={state} highlighter={highlighter} /> : null,
            )}
            <div style={sloganStyle}>{'精选适合零基础的编程书籍\n循序渐进 学会自学'}</div>
            <div className="nv-book-recommended" style={gridStyle}>
              {state.recommendedBooks.map((entry, i) => (
                <button key={i} type="button" style={gridCell} onClick={() => state.openRecommended(entry)}>
                  <CheckedImage src={entry.cover} className="nv-book-grid-cover" />
                  <span style={gridTitle}>{entry.title}</span>
                </button>
              ))}
            </div>
          </div>
        )}
        <IonAlert
          isOpen={state.licenseOpen}
          header="授权信息"
          message={state.licenseText}
          cssClass="nuvra-license"
          onDidDismiss={() => state.setLicenseOpen(false)}
        />
      </IonContent>
      {book !== null && (
        <div style={bottomBar} className="nuvra-book-bottom-bar">
          <button type="button" style={catalogueButton} onClick={() => state.openCatalogue()}>
            <IonIcon icon={listOutline} className="nv-book-bar-icon" />
            <span className="nv-book-bar-label">目录</span>
          </button>
          <div className="nv-book-bar-rule" />
          <button type="button" style={readButton} onClick={() => state.startReader(null)}>
            <IonIcon icon={bookOutline} className="nv-book-bar-icon" />
            <span className="nv-book-read-label">{reading.label}</span>
            {reading.percent !== null && <span className="nv-book-read-percent">{reading.percent}</span>}
          </button>
        </div>
      )}
    </IonPage>
  );
}
BookDetailPage.screenName = 'BookDetailPage';

function FeaturedCommentRow({ comment, state, highlighter }: { comment: FeaturedComment; state: BookDetailPageState; highlighter: CodeSyntaxHighlighter }) {
  // Links inside the comment go to the system, not to the row's discussion.
  const onContentClick = (event: MouseEvent) => {
    if ((event.target as Element).closest('a')) event.stopPropagation();
  };
  return (
    <div style={commentRow} className="nuvra-featured-comment" onClick={() => state.openComment(comment)}>
      <div onClick={(event) => event.stopPropagation()}>
        <DefaultAvatarImage src={comment.avatar ? `${comment.avatar}?action=resize:w_135` : null} size={45} />
      </div>
      <div className="nv-featured-body">
        <div className="nv-featured-name">{comment.nickname ?? ''}</div>
        <div className="nv-featured-chapter">{`对「${comment.chapaterName ?? ''}」的留言：`}</div>
        <div style={commentCard} onClick={onContentClick}>
          <MarkdownView
            markdown={comment.content ?? ''}
            style="comment"
            fontColor={0xff888888}
            highlighter={highlighter}
            onLink={(href) => void state.openCommentLink(href)}
          />
        </div>
      </div>
    </div>
  );
}

const spinnerBox: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' };
const headerRow: CSSProperties = { display: 'flex', padding: 16 };
const authorStyle: CSSProperties = {
  display: 'block',
  minHeight: 20,
  margin: '8px 0',
  padding: 0,
  border: 0,
  background: 'transparent',
  color: 'var(--nv-color-brand-text)',
  fontSize: 14,
  textAlign: 'left',
  cursor: 'pointer',
};
const factStyle: CSSProperties = { fontSize: 13, color: 'var(--nv-color-caption)', lineHeight: 1.8 };
const descriptionStyle: CSSProperties = { fontSize: 14, lineHeight: 1.8, color: 'var(--nv-color-body)', padding: '0 16px 16px', whiteSpace: 'pre-wrap' };
const headingStyle: CSSProperties = { fontSize: 16, fontWeight: 500, padding: 16, color: 'var(--nv-color-title)' };
const commentRow: CSSProperties = { display: 'flex', padding: '8px 16px', cursor: 'pointer' };
const commentCard: CSSProperties = { background: 'var(--nv-color-white)', borderRadius: 4, padding: 8, boxShadow: '0 0 2px rgba(0, 0, 0, 0.08)', userSelect: 'none' };
const sloganStyle: CSSProperties = { textAlign: 'center', fontSize: 18, fontWeight: 700, lineHeight: 1.5, whiteSpace: 'pre-line', marginTop: 24 };
const gridStyle: CSSProperties = {
  display: 'grid',
  // Columns may shrink below their content, so a long title is cut instead of widening the grid.
  gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
  gap: 24,
  margin: '20px 40px 80px',
};
const gridCell: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, padding: 0, border: 0, background: 'transparent', textAlign: 'left' };
const gridTitle: CSSProperties = { display: 'block', maxWidth: '100%', fontSize: 15, marginTop: 6, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: 'var(--nv-color-title)' };
const bottomBar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 'calc(49px + env(safe-area-inset-bottom))',
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  background: 'var(--ion-color-primary)',
  color: 'var(--nv-color-white)',
  zIndex: 10,
};
const catalogueButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  height: '100%',
  padding: '0 20px',
  border: 0,
  background: 'transparent',
  color: 'var(--nv-color-white)',
};
const readButton: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  border: 0,
  background: 'transparent',
  color: 'var(--nv-color-white)',
  fontSize: 15,
};

/** A picture from the service, drawn only when its address passes the image check. */
function CheckedImage({ src, ...rest }: { src: string | null; width?: number; height?: number; className?: string }) {
  const checked = ImageAddress.check(src);
  return checked ? <img src={checked} alt="" {...rest} /> : null;
}
