/**
 * The size a one-line text takes so that it fits a box: the phone's text view shrinks it itself
 * (`adjustsFontSizeToFit`), the browser's does not, so there the size is worked out beforehand.
 */
export { fittedFontSize } from './textFit';
