import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appTheme } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { clampDate } from '@/core/birthDate';
import type { DatePickerProps } from './index';

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const rowHeight = 40;
const visibleRows = 5;

/** One column of choices; the chosen one is marked and scrolled into the middle. */
function Column<T extends number>({
  label,
  items,
  selected,
  text,
  onSelect,
}: {
  label: string;
  items: readonly T[];
  selected: T;
  text: (item: T) => string;
  onSelect: (item: T) => void;
}) {
  const index = Math.max(0, items.indexOf(selected));
  const offset = Math.max(0, (index - 2) * rowHeight);
  const scroller = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroller}
      style={styles.column}
      // One choice of several: a group of radio buttons named by its column.
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      contentOffset={{ x: 0, y: offset }}
      // The browser's scroll view takes no starting offset: the column is scrolled once laid out.
      onLayout={() => scroller.current?.scrollTo({ y: offset, animated: false })}
    >
      {items.map((item) => {
        const chosen = item === selected;
        return (
          <Pressable
            key={item}
            accessibilityRole="radio"
            aria-checked={chosen}
            onPress={() => onSelect(item)}
            style={[styles.row, chosen && styles.chosenRow]}
          >
            <Text style={[styles.rowText, chosen && styles.chosenText]}>{text(item)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The browser's stand-in for the phone's wheel picker: a bottom sheet with month, day and year
 * columns in English, "Cancel" and "Confirm" as the phone's picker words them.
 */
export function DatePickerSheet(props: DatePickerProps) {
  // Each opening starts the columns afresh at the given day; the last ones slide away with it.
  const [openings, setOpenings] = useState(props.open ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(props.open);
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setOpenings(openings + 1);
  }
  return (
    <BottomSheet
      visible={props.open}
      onClose={props.onCancel}
      // Named as the phone's picker titles its modal.
      label="Select date"
      testID="date-picker-sheet"
    >
      {openings > 0 ? <SheetBody key={openings} {...props} /> : null}
    </BottomSheet>
  );
}

/** Made anew on each opening, so its columns start at the given day. */
function SheetBody({ date, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [year, setYear] = useState(date.getFullYear());
  const [month, setMonth] = useState(date.getMonth());
  const [day, setDay] = useState(date.getDate());
  const days = getDaysInMonth(new Date(year, month, 1));
  const confirm = () => {
    const picked = new Date(date.getTime());
    picked.setFullYear(year, month, Math.min(day, days));
    onConfirm(clampDate(picked, minimumDate, maximumDate));
  };
  return (
    <View style={styles.sheet}>
      <View style={styles.columns}>
        <Column
          label="Month"
          items={range(0, 11)}
          selected={month}
          text={(m) => months[m]}
          onSelect={setMonth}
        />
        <Column
          label="Day"
          items={range(1, days)}
          selected={Math.min(day, days)}
          text={String}
          onSelect={setDay}
        />
        <Column
          label="Year"
          items={range(minimumDate.getFullYear(), maximumDate.getFullYear())}
          selected={year}
          text={String}
          onSelect={setYear}
        />
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={confirm} style={styles.action}>
          <Text style={styles.actionText}>Confirm</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 4 },
  columns: { flexDirection: 'row', height: rowHeight * visibleRows, paddingHorizontal: 8 },
  column: { flex: 1 },
  row: { height: rowHeight, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  chosenRow: { backgroundColor: 'rgba(97, 18, 164, 0.14)' },
  rowText: { fontSize: 17, color: '#000000', fontFamily: appTheme.fonts.regular },
  chosenText: { fontWeight: '700', color: appTheme.primaryColor, fontFamily: appTheme.fonts.bold },
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  action: { paddingVertical: 12, paddingHorizontal: 16 },
  actionText: { fontSize: 17, color: appTheme.primaryColor, fontFamily: appTheme.fonts.medium },
});
