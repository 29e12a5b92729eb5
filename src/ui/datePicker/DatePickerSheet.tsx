import DatePicker from 'react-native-date-picker';

import type { DatePickerProps } from './index';

/** The phone's own wheel picker in its modal, in English like the rest of the date. */
export function DatePickerSheet(props: DatePickerProps) {
  // Mounted only while open: the closed picker has nothing to show.
  if (!props.open) return null;
  return (
    <DatePicker
      modal
      mode="date"
      locale="en"
      theme="light"
      open={props.open}
      date={props.date}
      minimumDate={props.minimumDate}
      maximumDate={props.maximumDate}
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
    />
  );
}
