/** The picture sheet of the photo pages: camera or gallery, in a bottom sheet with rounded top corners. */
import type { PickedImage } from '../../platform/camera';
import { CustomImagePicker } from '../CustomImagePicker';
import { openModal } from './modals';

/** The promise settles once the sheet has closed (before the platform picker answers). */
export function showImagePickerSheet(
  onPath: (path: string) => void,
  onFile?: (file: PickedImage) => void,
): Promise<void> {
  return openModal({
    label: 'Elegir foto',
    sheet: true,
    render: (close) => <CustomImagePicker closeSheet={close} onPath={onPath} onFile={onFile} />,
  });
}
