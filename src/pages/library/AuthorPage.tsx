import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { Author } from '../../models/Book';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';

export interface AuthorPageProps {
  author: Author;
}

/** A book author's avatar, name and biography, all from the record the opener passes. */
export function AuthorPage({ author }: AuthorPageProps) {
  return (
    <IonPage>
      <CustomAppbar title="作者简介" />
      <IonContent style={{ '--background': 'var(--nv-color-page)' } as CSSProperties}>
        <div style={{ display: 'flex', padding: '16px 16px 0' }}>
          <DefaultAvatarImage src={author.avatar ? `${author.avatar}?action=resize:w_240` : null} size={80} alt={author.name ?? ''} />
          <div style={{ marginLeft: 12, marginTop: 10, fontSize: 18, fontWeight: 500, color: 'var(--nv-color-title)' }}>{author.name ?? ''}</div>
        </div>
        <div style={{ margin: '10px 16px', fontSize: 14, lineHeight: 1.2, color: 'var(--nv-color-caption)', whiteSpace: 'pre-wrap' }}>{author.bio ?? ''}</div>
      </IonContent>
    </IonPage>
  );
}
