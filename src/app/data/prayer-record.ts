/** One prayer of the catalogue that ships with the app (assets/data/velmora.json). */
export interface PrayerRecord {
  id: number;
  title: string;
  /** Absolute picture address, handed to the image element unchanged. */
  image: string;
  /** HTML fragment: quoted sentences separated by `<br>`. */
  prayer: string;
}
