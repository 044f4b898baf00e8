/*
 * Tests the report and block sheets from the first tap to the outcome of the write. The mocked
 * `mutate` functions only record their arguments, so a test plays the server's part: it submits,
 * picks the callbacks out of the recorded call and runs the one for success or failure. What the
 * sheet shows or clears afterwards is then checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useBlockUserMutation, useReportUserMutation } from '@/queries';

import { renderWithKit } from '../testing/renderWithKit';
import { BlockSheet } from './BlockSheet';
import { ReportSheet } from './ReportSheet';

jest.mock('@/queries', () => ({ useReportUserMutation: jest.fn(), useBlockUserMutation: jest.fn() }));

type Handlers = { onSuccess?: () => void; onError?: (e: Error) => void };
/**
 * The same object is returned on every render and `isPending` stays false, so the sheets remain
 * usable after a submit.
 */
const report = { mutate: jest.fn(), isPending: false };
const block = { mutate: jest.fn(), reset: jest.fn(), isPending: false, isError: false, error: null };
(useReportUserMutation as jest.Mock).mockReturnValue(report);
(useBlockUserMutation as jest.Mock).mockReturnValue(block);

/**
 * Returns the callbacks passed as second argument to the latest `mutate` call. It works only after
 * a submit, since before that there is no call to read.
 */
const lastHandlers = (fn: jest.Mock) => fn.mock.calls.at(-1)![1] as Handlers;
const onClose = jest.fn();
// Only the recorded calls are cleared. The return values given to the two hooks above are set once
// for the whole run and must survive this.
beforeEach(() => jest.clearAllMocks());

function renderReport() {
  return renderWithKit(
    <ReportSheet
      visible
      onClose={onClose}
      targetUserId="u1"
      targetUsername=""
      contentType="desk_item"
      contentId="item1"
    />,
  );
}

describe('ReportSheet', () => {
  test('needs a reason, sends blank details as none, and keeps the form on failure', async () => {
    await renderReport();
    expect(screen.getByText('Report @')).toBeTruthy();
    // No reason is chosen yet, so the press must not reach `mutate`.
    fireEvent.press(screen.getByTestId('submitReport'));
    expect(report.mutate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('reportReason-intimate_image'));
    expect(screen.getByText('We remove these within 48 hours.')).toBeTruthy();
    // Choosing another reason replaces the first, and the note that belongs to `intimate_image`
    // goes with it.
    fireEvent.press(screen.getByTestId('reportReason-spam'));
    expect(screen.queryByText('We remove these within 48 hours.')).toBeNull();
    // Three blanks trim down to nothing, which is sent as `null`.
    fireEvent.changeText(screen.getByTestId('reportDetails'), '   ');
    fireEvent.press(screen.getByTestId('submitReport'));
    expect(report.mutate).toHaveBeenCalledWith(
      { targetUserId: 'u1', reason: 'spam', contentType: 'desk_item', contentId: 'item1', description: null },
      expect.anything(),
    );
    // The callback changes the sheet's state from outside a press, so it has to run inside `act`.
    act(() => lastHandlers(report.mutate).onError!(new Error('')));
    expect(screen.getByText('Could not submit your report. Please try again.')).toBeTruthy();
    // The chosen reason survives the failure, so the user can submit again without filling in the
    // form anew.
    expect(screen.getByTestId('reportReason-spam').props.accessibilityState.checked).toBe(true);
  });

  test('after success, closing and opening again shows a fresh form', async () => {
    const view = await renderReport();
    fireEvent.press(screen.getByTestId('reportReason-other'));
    fireEvent.changeText(screen.getByTestId('reportDetails'), '  rude words ');
    fireEvent.press(screen.getByTestId('submitReport'));
    // Blanks around the details are cut off, while the one between the words stays.
    expect(report.mutate.mock.calls[0][0].description).toBe('rude words');
    act(() => lastHandlers(report.mutate).onSuccess!());
    expect(screen.getByText('Report submitted')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock, so `visible` was never turned off. The fresh form therefore comes from
    // the closing itself, not from the sheet being hidden or mounted again.
    view.rerender(
      <ReportSheet
        visible
        onClose={onClose}
        targetUserId="u1"
        targetUsername=""
        contentType="desk_item"
        contentId="item1"
      />,
    );
    expect(screen.getByTestId('reportDetails').props.value).toBe('');
    expect(screen.getByTestId('reportReason-other').props.accessibilityState.checked).toBe(false);
  });
});

describe('BlockSheet', () => {
  test('a second tap clears the reason; no reason blocks without one; success closes', async () => {
    await renderWithKit(<BlockSheet visible onClose={onClose} targetUserId="u2" targetUsername="sam" />);
    expect(screen.getByText('Block @sam')).toBeTruthy();
    fireEvent.press(screen.getByTestId('blockReason-spam'));
    // The second tap on the same row takes the choice back, so the block below goes out with an
    // undefined reason. Unlike a report, a block needs none.
    fireEvent.press(screen.getByTestId('blockReason-spam'));
    fireEvent.press(screen.getByTestId('confirmBlock'));
    expect(block.mutate).toHaveBeenCalledWith({ targetUserId: 'u2', reason: undefined }, expect.anything());
    fireEvent.press(screen.getByTestId('blockReason-harassment'));
    fireEvent.press(screen.getByTestId('confirmBlock'));
    // Index 1 is the second submit; the first one, without a reason, was checked above.
    expect(block.mutate.mock.calls[1][0]).toEqual({ targetUserId: 'u2', reason: 'harassment' });
    act(() => lastHandlers(block.mutate).onSuccess!());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The sheet is still rendered as visible, so the unchecked row shows that success itself
    // clears the choice.
    expect(screen.getByTestId('blockReason-harassment').props.accessibilityState.checked).toBe(false);
  });
});
