/*
 * Shows the user's filed reports and loads them again on a pull or a far enough scroll. The page
 * sends requests to its state holder and draws the state that comes back, as loading bars, a
 * failure text or rows; a row opens the report's dialog. A pull needs a promise to know when to
 * stop its spinner, while the holder only emits states, so a completer kept in a ref links the
 * two: the next state settles it and puts a new one in its place.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import { appTheme } from '@/ui/theme';
import { screenWidth } from '@/ui/widgets/screenSize';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/blocReact';
import { deferred } from '@/core/deferred';
import type { Report } from '@/data/models/records';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { PullToRefresh } from '@/platform/pullToRefresh/PullToRefresh';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';
import {
  ReportListBloc,
  ReportsFailed,
  ReportsLoaded,
  ReportsRequested,
  type ReportListState,
} from '@/settings/reportListBloc';
import { initialsOf, reportReloadCheck } from '@/settings/settingsRules';
import { showReportDetailDialog } from './ReportDetailDialog';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

/** A promise that the next state settles: a pull's spinner waits on it. */
interface Completer {
  promise: Promise<void>;
  resolve: () => void;
  /**
   * Kept beside the promise because a promise cannot be asked directly whether it has settled.
   */
  done: boolean;
}

function makeCompleter(): Completer {
  const { promise, resolve } = deferred();
  const completer: Completer = {
    promise,
    done: false,
    // The mark is set before the promise settles, so code that was waiting on it already finds it
    // true.
    resolve: () => {
      completer.done = true;
      resolve();
    },
  };
  return completer;
}

/**
 * "/setting/report": the reports the user has filed, with their status. Every view pulls to
 * load again; a pull ends at the next state, whichever it is.
 */
export function ReportListPage({ onBack = closeTopPage }: { onBack?: () => void } = {}) {
  const t = useTranslate();
  const accounts = useRepository('AccountRepository');
  const bloc = useOwnedBloc(() => new ReportListBloc(accounts));
  // The completer and the threshold are refs, not state: they must last from one draw to the next,
  // but changing them need not draw the page again.
  const completer = useRef(makeCompleter());
  const threshold = useRef(0);
  const state = useBlocState(bloc);

  // Sends the first load once the page is mounted, and again if the holder itself were replaced.
  useEffect(() => bloc.add(new ReportsRequested()), [bloc]);

  // Runs at each new state, whether a pull, a scroll or the first load caused it. With a scroll's
  // load and a pull both open, the first answer ends the spinner. Without the fresh completer, a
  // later pull would get a settled promise and its spinner would stop at once.
  useBlocListener(bloc, () => {
    if (completer.current.done) return;
    const ended = completer.current;
    completer.current = makeCompleter();
    ended.resolve();
  });

  const refresh = () => {
    // Taken before the event is sent. Were a state to arrive in between, the listener would have
    // swapped the completer, and the pull would wait for a state too late. Two pulls before the
    // next state share one promise.
    const waiting = completer.current.promise;
    bloc.add(new ReportsRequested());
    return waiting;
  };

  const onScroll = (offset: number, maxExtent: number) => {
    const check = reportReloadCheck(offset, maxExtent, threshold.current);
    // Stored even when nothing is loaded, as the next check builds on it. With an extent of 1000
    // the threshold is 700; an offset of 701 loads and raises it to 1400, so 900 then asks for
    // nothing.
    threshold.current = check.threshold;
    if (check.reload) bloc.add(new ReportsRequested());
  };

  return (
    <View style={styles.page} testID="report-list-page">
      <PageBar height={56} onBack={onBack}>
        <Text style={styles.title} accessibilityRole="header">
          {t('report')}
        </Text>
      </PageBar>
      <ReportListBody state={state} refresh={refresh} onScroll={onScroll} />
    </View>
  );
}

function ReportListBody(props: {
  state: ReportListState;
  refresh: () => Promise<void>;
  onScroll: (offset: number, maxExtent: number) => void;
}) {
  const { state, refresh, onScroll } = props;
  const t = useTranslate();
  if (state instanceof ReportsLoaded) {
    // Rows are keyed by the report's id, so a row stays the same one when a reload changes the
    // order; the index stands in when there is no id. An empty list draws no rows but can still be
    // pulled.
    return (
      <PullToRefresh
        testID="reports-loaded"
        onRefresh={refresh}
        onScroll={onScroll}
        color="#FFFFFF"
        spinnerBackground={appTheme.primaryColor}
      >
        {state.reports.map((report, index) => (
          <ReportRow key={report.id ?? `${index}`} report={report} index={index} />
        ))}
      </PullToRefresh>
    );
  }
  if (state instanceof ReportsFailed) {
    // This view and the loaded one have the same component in the same place, so React keeps one
    // instance when a failure turns into a list or back.
    return (
      <PullToRefresh
        testID="reports-failed"
        onRefresh={refresh}
        onScroll={onScroll}
        color="#FFFFFF"
        spinnerBackground={appTheme.primaryColor}
      >
        <Text style={styles.failed}>{t('fail_load_chat_message')}</Text>
      </PullToRefresh>
    );
  }
  // What remains is the loading state. The holder starts with it and does not emit it again, so
  // the bars show until the first answer and not during a reload.
  return (
    <View testID="reports-loading" style={styles.bars}>
      {[0, 1, 2].map((bar) => (
        <Shimmer key={bar} width={screenWidth} height={60} periodMs={1500} />
      ))}
    </View>
  );
}

/** One report: initials, the person's name and first message, and the status icon. */
function ReportRow({ report, index }: { report: Report; index: number }) {
  // The same rule as in the dialog: a missing flag counts as resolved, so the icon and the
  // dialog's title agree.
  const open = report.open === true;
  // Missing names become empty strings around a fixed blank, so "Bo" alone gives "Bo " and no
  // names give one blank. Names and messages are cut to one line; the dialog shows the messages in
  // full.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`report-row-${index}`}
      onPress={() => void showReportDetailDialog(report)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.avatarCell}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>
            {initialsOf(report.toUserFirstname, report.toUserLastName)}
          </Text>
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {`${report.toUserFirstname ?? ''} ${report.toUserLastName ?? ''}`}
        </Text>
        <Text style={styles.message} numberOfLines={1} ellipsizeMode="tail">
          {report.messages?.[0] ?? ''}
        </Text>
      </View>
      <View style={styles.statusCell}>
        <MaterialIcon
          name={open ? 'pending' : 'check'}
          size={28}
          color={appTheme.primaryColor}
          testID={open ? 'report-status-open' : 'report-status-resolved'}
        />
      </View>
    </Pressable>
  );
}

/**
 * Used for the width, the height and, halved to 24, the corner radius; the three must change
 * together for the avatar to stay a circle.
 */
const avatarSize = 48;

/**
 * The cells of a card share its width as 2 : 6 : 2. On a screen 400 wide the margins leave 384, so
 * the avatar and status cells get 76.8 each and the texts 230.4.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
  },
  bars: { gap: 8, paddingTop: 8 },
  failed: {
    margin: 16,
    fontSize: 14 * 1.3,
    fontFamily: appTheme.fonts.regular,
    color: appTheme.primaryTextTheme.bodyLarge.color,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginTop: 8,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.2), 0px 1px 1px rgba(0,0,0,0.14)',
  },
  pressed: { opacity: 0.85 },
  avatarCell: { flex: 2, alignItems: 'center' },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: '#FFFFFF',
    fontSize: 14 * 1.5,
    fontFamily: appTheme.fonts.medium,
  },
  texts: { flex: 6, gap: 4 },
  name: {
    fontSize: 16,
    fontFamily: appTheme.fonts.regular,
    color: appTheme.primaryTextTheme.bodyLarge.color,
  },
  message: {
    fontSize: 14,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    color: appTheme.primaryTextTheme.bodyLarge.color,
  },
  statusCell: { flex: 2, alignItems: 'center' },
});
