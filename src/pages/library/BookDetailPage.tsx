import { IonAlert, IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { bookOutline, listOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import type { FeaturedComment } from '../../models/Book';
import { platform } from '../../platform/Platform';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import './BookDetailPage.css';
import { BookDetailPageState } from './BookDetailPageState';
import { ImageAddress } from '../../utility/ImageAddress';
import { navigate } from '../navigate';

export interface BookDetailPageProps {
  bookId: number;
}

/** One book before reading: facts, licence, discussions, recommendations, contents and the reading button. */
export function BookDetailPage({ bookId }: BookDetailPageProps) {
  const [state] = useState(
    () =>
      new BookDetailPageState(bookId, {
        openReader: (id, path) => void navigate('ReaderPage', { bookId: id, path }),
        openCatalogue: (book, onSelect) => void navigate('CatalogPage', { book, currentPath: null, onSelect }),
        openAuthor: (author) => void navigate('AuthorPage', { author }),
        openComments: (id, path) => void navigate('CommentPage', { bookId: id, section: path }),
        openBookDetail: (id) => void navigate('BookDetailPage', { bookId: id }),
        openShare: (poster) => void navigate('SharePage', { poster }),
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
          <div className="nv-book-detail-spinner-box">
            <IonSpinner name="circular" aria-label="加载中" className="nv-book-spinner" />
          </div>
        ) : (
          <div className="nv-book-body">
            <div className="nv-book-detail-header-row">
              <div className="nv-book-facts">
                <div className="nv-book-name">{book.name ?? ''}</div>
                {state.firstAuthor ? (
                  <button type="button" className="nuvra-author-line nv-book-detail-author" onClick={() => state.openAuthor()}>
                    {state.authorLine}
                  </button>
                ) : (
                  <div className="nv-book-no-author nv-book-detail-author" />
                )}
                {state.facts.map((fact) => (
                  <div key={fact.slice(0, 3)} className="nv-book-detail-fact">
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
            <div className="nv-book-detail-description">{book.description ?? ''}</div>
            <div className="nv-book-divider" />
            <div className="nv-book-detail-heading">{state.discussionHeading}</div>
            {book.featuredComments.map((comment, i) =>
              comment ? <FeaturedCommentRow key={i} comment={comment} state={state} highlighter={highlighter} /> : null,
            )}
            <div className="nv-book-detail-slogan">{'精选适合零基础的编程书籍\n循序渐进 学会自学'}</div>
            <div className="nv-book-recommended" style={gridStyle}>
              {state.recommendedBooks.map((entry, i) => (
                <button key={i} type="button" className="nv-book-detail-grid-cell" onClick={() => state.openRecommended(entry)}>
                  <CheckedImage src={entry.cover} className="nv-book-grid-cover" />
                  <span className="nv-book-detail-grid-title">{entry.title}</span>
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
        <div className="nuvra-book-bottom-bar nv-book-detail-bottom-bar">
          <button type="button" className="nv-book-detail-catalogue-button" onClick={() => state.openCatalogue()}>
            <IonIcon icon={listOutline} className="nv-book-bar-icon" />
            <span className="nv-book-bar-label">目录</span>
          </button>
          <div className="nv-book-bar-rule" />
          <button type="button" className="nv-book-detail-read-button" onClick={() => state.startReader(null)}>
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
    <div className="nuvra-featured-comment nv-book-detail-comment-row" onClick={() => state.openComment(comment)}>
      <div onClick={(event) => event.stopPropagation()}>
        <DefaultAvatarImage src={comment.avatar ? `${comment.avatar}?action=resize:w_135` : null} size={45} />
      </div>
      <div className="nv-featured-body">
        <div className="nv-featured-name">{comment.nickname ?? ''}</div>
        <div className="nv-featured-chapter">{`对「${comment.chapaterName ?? ''}」的留言：`}</div>
        <div className="nv-book-detail-comment-card" onClick={onContentClick}>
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

const gridStyle: CSSProperties = {
  display: 'grid',
  // Columns may shrink below their content, so a long title is cut instead of widening the grid.
  gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
  gap: 24,
  margin: '20px 40px 80px',
};

/** A picture from the service, drawn only when its address passes the image check. */
function CheckedImage({ src, ...rest }: { src: string | null; width?: number; height?: number; className?: string }) {
  const checked = ImageAddress.check(src);
  return checked ? <img src={checked} alt="" {...rest} /> : null;
}
