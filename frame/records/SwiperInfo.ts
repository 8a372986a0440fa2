/** One carousel picture. */
export class SwiperInfo {
  /** Full address of the picture. */
  imageUrl = ''
  /** Route opened when the picture is tapped. */
  toUrl = ''
  titleText = ''
}
