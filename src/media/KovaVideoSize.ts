/** Size of the decoded frames of a media view. */
export class KovaVideoSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `KovaStreamSize{width: ${this.width}, height: ${this.height}}`;
  }
}

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The picture box for frames of `size` in a space of `space`: 1 × 1 before any frame;
 * portrait frames take the full height, landscape and square frames the full width. The box
 * may overflow the space in the other direction (it is centred and clipped).
 */
export function pictureBoxSize(space: BoxSize, size: KovaVideoSize | null): BoxSize {
  if (!size || size.width <= 0 || size.height <= 0) return { width: 1, height: 1 };
  if (size.height > size.width) {
    return { width: (space.height * size.width) / size.height, height: space.height };
  }
  return { width: space.width, height: (space.width * size.height) / size.width };
}
