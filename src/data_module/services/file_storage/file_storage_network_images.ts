/** The image view's network pictures kept in the file cache (its image cache). */
import { KRNetworkImageFiles } from '../../../kr_ui/image/kr_image_source';
import type { FileStorageService } from './file_storage_service';

export class FileStorageNetworkImages extends KRNetworkImageFiles {
  constructor(private readonly storage: FileStorageService) {
    super();
  }

  async file(url: string): Promise<Blob | null> {
    const file = await this.storage.getImageByAddress(url);
    return file ? file.blob() : null;
  }

  forget(url: string): Promise<void> {
    return this.storage.forgetImageByAddress(url);
  }
}
