// What the text may use of the box's width: the glyphs' side bearings lie outside their advance.
const usable = 0.9;

let context: CanvasRenderingContext2D | null | undefined;

/** The largest size up to `largest` at which the text, in that font, fits the box's width. */
export function fittedFontSize(
  text: string,
  boxWidth: number,
  largest: number,
  fontFamily = 'Roboto, sans-serif',
): number {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context || text === '') return largest;
  context.font = `${largest}px ${fontFamily}`;
  const width = context.measureText(text).width;
  if (width <= boxWidth * usable) return largest;
  return Math.max(1, Math.floor((largest * boxWidth * usable) / width));
}
