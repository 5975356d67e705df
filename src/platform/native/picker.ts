// The photo library: the picked picture comes back as JPEG, Base64 text.
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker } from '../types';

export function createNativePicker(camera: Pick<CameraPlugin, 'getPhoto'>): PhotoPicker {
  return {
    async pickPhoto(opts) {
      const photo = await camera.getPhoto({
        quality: opts.quality,
        // the plugin's own enum values; spelled here so this module loads no plugin code
        resultType: 'base64' as CameraResultType,
        source: 'PHOTOS' as CameraSource,
        allowEditing: false,
        correctOrientation: true,
      });
      if (!photo.base64String) throw new Error('Resim okunamadı');
      return photo.base64String;
    },
  };
}
