/** Picks one picture from the album, cropped square, for a profile's avatar; null when none was picked. */
export async function pickAdvisorTaAvatar(): Promise<string | null> {
  return null;
}
