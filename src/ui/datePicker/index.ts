/** A modal picker of one day, opened from the bottom of the screen. */
export interface DatePickerProps {
  open: boolean;
  /** The day it opens at; kept inside the bounds. */
  date: Date;
  minimumDate: Date;
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
