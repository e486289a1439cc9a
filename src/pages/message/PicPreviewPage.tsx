import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppNavigator } from '../../utility/AppNavigator';
import { ImageAddress } from '../../utility/ImageAddress';
import { ZoomableImage } from '../../widgets/zoom/ZoomableImage';
import { browserFrames, ZoomState } from '../../widgets/zoom/ZoomState';
import './PicPreviewPage.css';

export interface PicPreviewPageProps {
  /** The picture as the screen below showed it (a service address, or the blob it downloaded). */
  imageUrl: string;
}

/** One picture full screen over the page below: pinch, double tap, slide out or tap to close. */
export function PicPreviewPage({ imageUrl }: PicPreviewPageProps) {
  const [zoom] = useState(() => new ZoomState(browserFrames, close));
  useEffect(() => () => zoom.dispose(), [zoom]);
  const src = ImageAddress.check(imageUrl);
  return (
    <IonPage>
      <IonContent scrollY={false} style={transparent}>
        {src ? (
          <ZoomableImage src={src} zoom={zoom} />
        ) : (
          // An address the app does not load pictures from: nothing to show, a tap still closes.
          <div className="nv-pic-preview-fill" onClick={close} />
        )}
      </IonContent>
    </IonPage>
  );
}
PicPreviewPage.screenName = 'PicPreviewPage';

const close = () => void AppNavigator.shared.pop();
const transparent = { '--background': 'transparent' } as CSSProperties;
