/*
 * Checks the report page as the user meets it: the three views, pulling, loading by scrolling, and
 * the dialog behind a row. The repository is a fake whose promises stay open until a test settles
 * them, which lets a test look at the page between a request and its answer. The usual path is to
 * render, answer or fail the first load, act on the page and then compare the rows, the spinner or
 * the number of requests.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { resetDialogs, WidgetHost } from '@/ui/widgets';
import { showErrorToast } from '@/ui/widgets/toasts';
import { Report } from '@/data/models/records';
import { ErrorResult, type AccountRepository } from '@/data/repositories/repositories';
import { pageRepositories } from '@test/support/pageRepositories';
import { firstBlockColour, otherBlockColour } from './ReportDetailDialog';
import { ReportListPage } from './ReportListPage';

// Keeps the rest of the module real and replaces just the error toast, so a test can tell that
// none was shown.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
}));

/** One answer per call, settled by the test. */
function answers() {
  // Open requests in the order they were made. Each call adds one, and the helpers below settle
  // the oldest first.
  const pending: { resolve: (reports: Report[]) => void; reject: (error: unknown) => void }[] = [];
  const getReports = jest.fn(
    (_pageSize: number) =>
      new Promise<Report[]>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    getReports,
    // Taking the entry out means that a request is settled once. With none waiting the call
    // throws, so a test that expects a request which was never sent fails here.
    answer: async (reports: Report[]) => act(async () => pending.shift()!.resolve(reports)),
    fail: async () => act(async () => pending.shift()!.reject(new ErrorResult('boom', ''))),
  };
}

/**
 * The three rows cover a full report, one without a last name and one with nothing but an id and a
 * status.
 */
const reports = [
  new Report({
    id: 'r1',
    toUserFirstname: 'Ann',
    toUserLastName: 'Lee',
    messages: ['fake profile', 'rude', 'scam'],
    open: true,
  }),
  new Report({ id: 'r2', toUserFirstname: 'Bo', messages: ['spam'], open: false }),
  new Report({ id: 'r3', open: false }),
];

function renderPage() {
  const server = answers();
  // Only the one method the page calls is there, hence the cast; a call to another would throw.
  const accounts = { getReports: server.getReports } as unknown as AccountRepository;
  render(
    <RepositoryProvider providers={pageRepositories({ AccountRepository: accounts }, 'reports')}>
      <ReportListPage onBack={jest.fn()} />
      <WidgetHost />
    </RepositoryProvider>,
  );
  return server;
}

/**
 * Reads the spinner's state from the scroll view's refresh control, as the native spinner is not
 * drawn in a test.
 */
const refreshing = (testID: string) =>
  screen.getByTestId(testID).props.refreshControl.props.refreshing as boolean;

const pull = (testID: string) =>
  act(async () => {
    // The result is not waited for: the load ends when the test answers it, which happens after
    // this step has returned.
    void screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });

beforeEach(() => {
  // Dialogs and the toast mock live outside the rendered page, so what one test left there would
  // show up in the next.
  resetDialogs();
  jest.mocked(showErrorToast).mockClear();
});

describe('the views', () => {
  test('three bars while loading, then one row per report, from one request for 9999', async () => {
    const server = renderPage();
    const bars = screen.getByTestId('reports-loading').children;
    expect(bars).toHaveLength(3);
    expect(server.getReports.mock.calls).toEqual([[9999]]);

    await server.answer(reports);
    expect(screen.queryByTestId('reports-loading')).toBeNull();
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`report-row-${i}`));
    // Initials, name line, first message, then the icon (its test double shows its name); a
    // report without names or messages shows empty initials and a name line of one blank.
    const exact = { normalizer: (text: string) => text };
    expect(rows[0]).toHaveTextContent('ALAnn Leefake profilepending', exact);
    // With no last name there is one initial, and the name line keeps its blank: "B", "Bo ",
    // "spam", "check".
    expect(rows[1]).toHaveTextContent('BBo spamcheck', exact);
    expect(rows[2]).toHaveTextContent(' check', exact);
    expect(within(rows[0]).getByTestId('report-status-open')).toHaveTextContent('pending');
    expect(within(rows[1]).getByTestId('report-status-resolved')).toHaveTextContent('check');
  });

  test('a failed first load shows "fail_load_chat_message" and no toast', async () => {
    const server = renderPage();
    await server.fail();
    expect(
      within(screen.getByTestId('reports-failed')).getByText(translate('fail_load_chat_message')),
    ).toBeTruthy();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test.each([
    ['loaded', true],
    ['failed', false],
  ])('a pull on the failed view spins until the next state, here %s', async (next, loads) => {
    const server = renderPage();
    await server.fail();
    await pull('reports-failed');
    // The first load and the pull make two requests; the spinner must turn while the second is
    // open.
    expect(server.getReports).toHaveBeenCalledTimes(2);
    expect(refreshing('reports-failed')).toBe(true);
    if (loads) await server.answer(reports);
    else await server.fail();
    const testID = `reports-${next}`;
    // A failure must stop the spinner just as a success does.
    expect(refreshing(testID)).toBe(false);
  });

  test('a pull on the list keeps the rows until its answer, which replaces them', async () => {
    const server = renderPage();
    await server.answer(reports);
    await pull('reports-loaded');
    // The rows are still there although the request is open, so the page has not gone back to the
    // loading bars.
    expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(3);
    await server.answer([reports[1]]);
    expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(1);
    expect(refreshing('reports-loaded')).toBe(false);
  });

  test('scrolling a list that fits asks nothing; past 70 % of a long one asks again', async () => {
    const server = renderPage();
    await server.answer(reports);
    // The view is 800 high, so the scrollable extent is the content height less 800: content of
    // 800 gives 0, content of 1800 gives 1000.
    const scroll = (y: number, content: number) =>
      act(() =>
        fireEvent.scroll(screen.getByTestId('reports-loaded'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 400, height: content },
            layoutMeasurement: { width: 400, height: 800 },
          },
        }),
      );
    await scroll(40, 800);
    // The count of 1 is the first load, made when the page was mounted.
    expect(server.getReports).toHaveBeenCalledTimes(1);
    await scroll(100, 1800); // extent 1000: threshold 700
    expect(server.getReports).toHaveBeenCalledTimes(1);
    await scroll(701, 1800);
    expect(server.getReports).toHaveBeenCalledTimes(2);
    // The extent is still 1000, so 900 lies beyond 70 % of it, yet the raised threshold holds back
    // another request.
    await scroll(900, 1800); // threshold now 1400
    expect(server.getReports).toHaveBeenCalledTimes(2);
  });
});

describe('the report dialog', () => {
  test.each([
    [0, 'pending', ['fake profile', 'rude', 'scam']],
    [1, 'resolved', ['spam']],
    [2, 'resolved', []],
  ])(
    'row %d: the title ends in %j; the first block white, the others dark',
    async (row, status, texts) => {
      // Row 2 has no messages at all, so its dialog must open without blocks and without an error.
      const server = renderPage();
      await server.answer(reports);
      fireEvent.press(screen.getByTestId(`report-row-${row}`));
      const dialog = screen.getByTestId('report-dialog');
      expect(within(dialog).getByRole('header')).toHaveTextContent(
        `${translate('report_resolution')} ${translate(status)}`,
      );
      const blocks = within(dialog).queryAllByTestId(/^report-block-/);
      // Compares the texts in order, which also fixes the number of blocks.
      expect(blocks.map((block) => within(block).getByText(/./).props.children)).toEqual(texts);
      // Styles are flattened first because a block's style is a list; background, text colour and
      // padding are then compared together.
      const looks = blocks.map((block) => {
        const box = StyleSheet.flatten(block.props.style);
        const text = StyleSheet.flatten(within(block).getByText(/./).props.style);
        return [box.backgroundColor, text.color, box.padding];
      });
      expect(looks).toEqual(
        texts.map((_, i) =>
          i === 0 ? [firstBlockColour, '#000000', 0] : [otherBlockColour, '#FFFFFF', 8],
        ),
      );
    },
  );

  test('"ok" closes the dialog, and so does a tap outside it', async () => {
    const server = renderPage();
    await server.answer(reports);
    // The same row is opened twice, which also shows that the dialog can open again after it was
    // closed.
    for (const closer of ['report-dialog-ok', 'report-dialog-outside']) {
      fireEvent.press(screen.getByTestId('report-row-1'));
      expect(screen.getByTestId('report-dialog')).toBeTruthy();
      // The asynchronous form lets the closing finish before the dialog is looked for.
      await act(async () => fireEvent.press(screen.getByTestId(closer)));
      expect(screen.queryByTestId('report-dialog')).toBeNull();
    }
  });
});
