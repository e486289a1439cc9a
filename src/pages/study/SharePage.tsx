import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppNavigator } from '../../utility/AppNavigator';
import { ZoomableImage } from '../../widgets/zoom/ZoomableImage';
import type { SharePoster } from './SharePoster';
import { SharePageState } from './SharePageState';
import './SharePage.css';

export interface SharePageProps {
  poster: SharePoster;
}

/** The full-screen poster viewer over the page that opened it. */
export function SharePage({ poster }: SharePageProps) {
  const [state] = useState(() => new SharePageState(poster, () => void AppNavigator.shared.pop()));
  const [src, setSrc] = useState<string | null>(null);

  useEffect(() => {
    const url = URL.createObjectURL(new Blob([poster.bytes as BlobPart], { type: 'image/png' }));
    setSrc(url);
    return () => {
      URL.revokeObjectURL(url);
      state.dispose();
    };
  }, [state, poster]);

  return (
    <IonPage className="nuvra-share-page">
      <IonContent scrollY={false} className="nuvra-share-content">
        {src ? <ZoomableImage src={src} zoom={state.zoom} alt="分享海报" testId="share-poster" /> : null}
        <div className="nuvra-share-actions">
          <button type="button" className="nuvra-share-pill" onClick={() => void state.saveImage()}>
            保存至相册
          </button>
          <button type="button" className="nuvra-share-pill" onClick={() => void state.share()}>
            {state.title}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
SharePage.screenName = 'SharePage';
