/*
 * Shows one report's status and messages in a dialog. The opening function hands the dialog's
 * close callback to the component, which calls it from the area outside and from the "ok" button.
 * The component takes the report as a plain prop and loads nothing, so it shows the record it was
 * opened with.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { showDialog } from '@/ui/widgets/dialogs';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import { elevation } from '@/ui/widgets/styles';
import type { Report } from '@/data/models/records';

/** Opens a report's messages; a tap outside or "ok" closes it. */
export function showReportDetailDialog(report: Report): Promise<void> {
  return showDialog<void>((close) => <ReportDetailDialog report={report} onClose={close} />);
}

/**
 * The title with the status, then one block per message: the first white, each further one dark
 * with white text.
 */
export function ReportDetailDialog({ report, onClose }: { report: Report; onClose: () => void }) {
  const t = useTranslate();
  // Only an exact true counts as pending; a report whose open flag is missing shows as resolved.
  const status = t(report.open === true ? 'pending' : 'resolved');
  // The outside area comes first and so lies beneath the dialog: a tap on the dialog itself does
  // not reach it. The width leaves 80 free up to a limit of 560: a screen 400 wide gives 320, one
  // 800 wide gives 560. A report without messages shows just the title and "ok".
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onClose()}
        accessibilityLabel="Close"
        testID="report-dialog-outside"
      />
      <View
        testID="report-dialog"
        style={[styles.dialog, elevation(24), { width: Math.min(screenWidth - 80, 560) }]}
      >
        <Text style={styles.title} accessibilityRole="header">
          {`${t('report_resolution')} ${status}`}
        </Text>
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {(report.messages ?? []).map((message, index) => (
            <View
              key={index}
              testID={`report-block-${index}`}
              style={[styles.block, index === 0 ? styles.firstBlock : styles.otherBlock]}
            >
              <Text style={index === 0 ? styles.firstText : styles.otherText}>{message}</Text>
            </View>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          testID="report-dialog-ok"
          onPress={() => onClose()}
          style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
        >
          <Text style={styles.okLabel}>{t('ok')}</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * Exported, like the colour below, so that the page's test can compare the blocks with the same
 * values.
 */
export const firstBlockColour = color(0xffffffff);
/** Black at alpha 97 of 255. */
export const otherBlockColour = color(0x61000000);

/**
 * The dialog takes at most 80 % of the screen height. The content does not grow, so a short report
 * gives a low dialog; a long one scrolls between the title and the button. The minimum width
 * outranks the computed one: a screen 340 wide gives 260, which is raised to 280.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    minWidth: 280,
    maxWidth: 560,
    maxHeight: screenHeight * 0.8,
  },
  title: {
    color: '#000000',
    fontSize: 20,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  content: { flexGrow: 0 },
  contentInner: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  block: { marginBottom: 8 },
  firstBlock: { backgroundColor: firstBlockColour, padding: 0 },
  otherBlock: { backgroundColor: otherBlockColour, padding: 8 },
  firstText: { color: '#000000', fontSize: 16, fontFamily: appTheme.fonts.regular },
  otherText: { color: '#FFFFFF', fontSize: 16, fontFamily: appTheme.fonts.regular },
  ok: {
    marginHorizontal: 8,
    marginBottom: 8,
    minHeight: 40,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  okLabel: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
  },
});
