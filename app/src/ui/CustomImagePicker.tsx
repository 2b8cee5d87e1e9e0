import { IonIcon } from '@ionic/react';
import { camera as cameraIcon, imageOutline } from 'ionicons/icons';
import type { CameraFacility, ImageSource, PickedImage } from '../platform/camera';
import { read } from '../state/store';
import { setImagePath } from './setImagePath';
import { toastHelperProvider } from './overlays/toastAndDialogHelper';
import './controls.css';

export interface CustomImagePickerProps {
  /** Closes the bottom sheet this picker is shown in. */
  closeSheet: () => void | Promise<unknown>;
  onPath: (path: string) => void;
  onFile?: (file: PickedImage) => void;
  /** Reports a failure of the platform picker (no permission, no camera); an error toast by default. */
  onError?: (error: unknown) => void;
  picker?: CameraFacility;
}

/** The content of the bottom sheet that asks where a picture comes from. */
export function CustomImagePicker({ closeSheet, onPath, onFile, onError, picker }: CustomImagePickerProps) {
  const choose = (source: ImageSource) => {
    setImagePath({ source, closeSheet, onPath, onFile, picker }).catch((error: unknown) => {
      if (onError) onError(error);
      else read(toastHelperProvider).showErrorToast(error instanceof Error ? error.message : String(error));
    });
  };
  return (
    <div className="zorvi-image-picker">
      <button type="button" onClick={() => choose('camera')}>
        <IonIcon aria-hidden="true" icon={cameraIcon} />
        Tomar Foto
      </button>
      <hr />
      <button type="button" onClick={() => choose('gallery')}>
        <IonIcon aria-hidden="true" icon={imageOutline} />
        Desde Galería
      </button>
    </div>
  );
}
