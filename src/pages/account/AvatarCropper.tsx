import { IonButton, IonButtons, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { PickedImage } from '../../platform/ImagePicker';

/** Longest side of the uploaded square. */
const OUTPUT_SIZE = 800;

export interface AvatarCropperProps {
  /** The picture to crop; the cropper is open while there is one. */
  image: PickedImage | null;
  /** The cropped square as PNG bytes, or null when cancelled. */
  onDone: (png: Uint8Array | null) => void;
}

/**
 * A full-screen square cropper with "取消" and "确定". It stays mounted: Ionic
 * moves a presented modal out of its place, so taking it out of the tree fails.
 */
export function AvatarCropper({ image, onDone }: AvatarCropperProps) {
  return (
    <IonModal isOpen={image !== null} className="nuvra-cropper" backdropDismiss={false}>
      {image ? <CropStage image={image} onDone={onDone} /> : null}
    </IonModal>
  );
}

function CropStage({ image, onDone }: { image: PickedImage; onDone: (png: Uint8Array | null) => void }) {
  const [url] = useState(() => URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType })));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const confirm = () => {
    if (!area || busy) return;
    setBusy(true);
    cropToPng(url, area).then(onDone, (error: unknown) => {
      console.error('avatar crop failed', error);
      onDone(null);
    });
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="nuvra-cropper-bar">
          <IonButtons slot="start">
            <IonButton onClick={() => onDone(null)}>取消</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton strong disabled={area === null || busy} onClick={confirm}>
              确定
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="nuvra-cropper-stage" data-testid="avatar-cropper">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
      </div>
    </>
  );
}

/** Draws the chosen square into a canvas of at most OUTPUT_SIZE pixels and encodes it as PNG. */
async function cropToPng(url: string, area: Area): Promise<Uint8Array | null> {
  const picture = new Image();
  picture.src = url;
  await picture.decode();
  const side = Math.max(1, Math.min(OUTPUT_SIZE, Math.round(area.width)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
