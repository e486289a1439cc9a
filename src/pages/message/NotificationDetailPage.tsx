import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { ImageAddress } from '../../utility/ImageAddress';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { openPicture } from './openPicture';
import './NotificationDetailPage.css';

export interface NotificationDetailPageProps {
  title: string;
  /** Markdown of the service; links go through the app's router only. */
  content: string;
  /** The notice's type: carried, not shown. */
  type: string;
}

/** One system notice: its title, and its body as Markdown with the reader's sheet. */
export function NotificationDetailPage({ title, content }: NotificationDetailPageProps) {
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  return (
    <IonPage>
      <CustomAppbar title="通知详情" />
      <IonContent style={page}>
        <div className="nv-notification-detail-column">
          <h1 className="nv-notification-detail-heading">{title}</h1>
          <MarkdownView markdown={content} style="chapter" highlighter={highlighter} onLink={followLink} imageSrc={ImageAddress.check} onImage={openPicture} />
        </div>
      </IonContent>
    </IonPage>
  );
}
NotificationDetailPage.screenName = 'NotificationDetailPage';

// A malformed link in a notice must not reject unhandled.
const followLink = (href: string) => void NavigatorUtility.handleUrl(href).catch((error: unknown) => console.warn(`link failed: ${(error as Error).message}`));

const page = { '--background': 'var(--nv-color-page)' } as CSSProperties;
