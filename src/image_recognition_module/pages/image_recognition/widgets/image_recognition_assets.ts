/** The page's pictures: its own under the module's folder, shared ones under the resource module's. */
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';

export const moduleImage = (name: string) => KRImageSources.assetUrl(`packages/image_recognition_module/assets/images/${name}`);
export const resourceImage = (name: string) => KRImageSources.assetUrl(`packages/resource_module/assets/images/${name}`);
