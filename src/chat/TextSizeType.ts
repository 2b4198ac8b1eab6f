export enum TextSizeType {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

/** The chat log's font size for each text size. */
export const FONT_SIZE_OF_TEXT_SIZE: Readonly<Record<TextSizeType, number>> = {
  [TextSizeType.small]: 14,
  [TextSizeType.medium]: 18,
  [TextSizeType.large]: 22,
};
