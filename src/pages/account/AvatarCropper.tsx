import { IonButton, IonButtons, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { PickedImage } from '../../platform/ImagePicker';

/** Longest side of the uploaded square. */
const OUTPUT_SIZE = 800;

export interface AvatarCropperProps {
  image: PickedImage;
  /** The cropped square as PNG bytes, or null when cancelled. */
  onDone: (png: Uint8Array | null) => void;
}

/** A full-screen square cropper with "取消" and "确定". */
export function AvatarCropper({ image, onDone }: AvatarCropperProps) {
  const [url] = useState(() => URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType })));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [open, setOpen] = useState(true);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const finish = (result: Promise<Uint8Array | null>) => {
    setOpen(false);
    void result.then(onDone, (error: unknown) => {
      console.error('avatar crop failed', error);
      onDone(null);
    });
  };

  return (
    <IonModal isOpen={open} className="nuvra-cropper" backdropDismiss={false} onDidDismiss={() => open && finish(Promise.resolve(null))}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="nuvra-cropper-bar">
          <IonButtons slot="start">
            <IonButton onClick={() => finish(Promise.resolve(null))}>取消</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton strong disabled={area === null} onClick={() => area && finish(cropToPng(url, area))}>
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
    </IonModal>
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
