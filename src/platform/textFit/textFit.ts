/** On the phone the text view fits the text itself: the largest size is the one to give. */
export function fittedFontSize(_text: string, _boxWidth: number, largest: number): number {
  return largest;
}
