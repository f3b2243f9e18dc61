/** Picks one picture from the album, cropped square, for a profile's avatar. */
import { ImageUtil } from '../../../../data_module/utils/media_files';

/** The picked picture's local path; null when nothing was picked (the pickers say why themselves). */
export async function pickAdvisorTaAvatar(): Promise<string | null> {
  const paths = await ImageUtil.selectImageFromAlbum(true, 1);
  return paths[0] ?? null;
}
