import { IonContent, IonPage } from '@ionic/react';
import type { Author } from '../../models/Book';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import './AuthorPage.css';

export interface AuthorPageProps {
  author: Author;
}

/** A book author's avatar, name and biography, all from the record the opener passes. */
export function AuthorPage({ author }: AuthorPageProps) {
  return (
    <IonPage>
      <CustomAppbar title="作者简介" />
      <IonContent className="nv-author-page">
        <div className="nv-author-head">
          <DefaultAvatarImage src={author.avatar ? `${author.avatar}?action=resize:w_240` : null} size={80} alt={author.name ?? ''} />
          <div className="nv-author-name">{author.name ?? ''}</div>
        </div>
        <div className="nv-author-bio">{author.bio ?? ''}</div>
      </IonContent>
    </IonPage>
  );
}
