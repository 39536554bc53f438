/*
 * Exercises toasts, alerts and the edit-form rows through the rendered app, finding their parts by
 * testID. Toast and alert tests render a page first, call the static API inside act so the
 * resulting state update is flushed, then look at what is on screen. Alerts go through ModalHost,
 * so its dismiss rules and closeAll decide how their promises settle. The form-row tests render
 * the rows directly and feed them presses or native events by hand, because the test renderer
 * performs no real layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { routeBus } from '@/core/router/route_bus';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { EditLongField, EditMultiField, EditSection, EditStepper } from '@/core/widgets/edit_rows';
import { ModalHost } from '@/core/widgets/modal_host';
import { AppRouter } from '@/core/router/app_router';
import { renderRoutes, renderWithProviders } from '@test/render';

// Some tests switch to fake timers. Restoring here rather than at the end of each test also covers
// one that fails halfway, so the next starts on the real clock.
afterEach(() => jest.useRealTimers());

describe('AppToast', () => {
  it('replaces an older toast at once and keeps the newer for its full two seconds', async () => {
    jest.useFakeTimers();
    await renderWithProviders(<Text>page</Text>);
    await act(async () => AppToast.show('第一条'));
    // The second toast comes 100 ms after the first, so the two expiry times differ: 2000 ms for
    // the first, 2100 ms for the second.
    await act(async () => jest.advanceTimersByTime(100));
    await act(async () => AppToast.show('第二条', { type: 'success' }));
    expect(screen.getAllByTestId('app_toast.message').map((n) => n.props.children)).toEqual(['第二条']);
    // Now at 2000 ms, when a leftover timer of the first toast would fire and take the second one
    // down early.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('第二条');
    // At 2300 ms the second toast's own two seconds, ending at 2100 ms, are over, with 200 ms to
    // spare.
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('app_toast')).toBeNull();
  });

  it('shows nothing for a blank message and hides on any push or pop', async () => {
    await renderWithProviders(<Text>page</Text>);
    await act(async () => AppToast.show('   '));
    expect(screen.queryByTestId('app_toast')).toBeNull();
    await act(async () => AppToast.show('已保存'));
    // Only the bus event is sent and no sheet is opened, so the toast's disappearance comes from
    // the route bus alone.
    await act(async () => routeBus.modalOpened('sheet:x'));
    expect(screen.queryByTestId('app_toast')).toBeNull();
    // Balances the modalOpened above with the same id, since the bus is shared by the tests that
    // follow.
    routeBus.modalClosed('sheet:x');
  });

  it('shows a closing page’s toast on the page returned to, and still hides the toast of the page left', async () => {
    await renderRoutes(
      { '/about': () => <Text testID="about">关于</Text>, '/feedback': () => <Text testID="feedback">反馈</Text> },
      '/about',
    );
    // With void the callback yields undefined, so act does not wait on whatever push returns.
    await act(async () => void AppRouter.push('/feedback'));
    await act(async () => {
      // The toast is requested before the pop, while the feedback page is still on top; the pop
      // that follows must not hide it as it would a plain show.
      AppToast.showOnReturn('发布成功', { type: 'success' });
      AppRouter.pop(true);
    });
    expect(screen.getByTestId('about')).toBeOnTheScreen();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('发布成功');
    // Once shown on the page returned to, the toast obeys the usual rule again: the next push
    // hides it.
    await act(async () => void AppRouter.push('/feedback'));
    expect(screen.queryByTestId('app_toast')).toBeNull();
    // The counterpart: a toast from plain show belongs to the page being left and goes with the
    // pop.
    await act(async () => AppToast.show('本页的提示'));
    await act(async () => AppRouter.pop());
    expect(screen.queryByTestId('app_toast')).toBeNull();
  });

  it('enters from a quarter of its own height below its place and fades in', async () => {
    jest.useFakeTimers();
    await renderWithProviders(<Text>page</Text>);
    await act(async () => AppToast.show('已保存'));
    // The starting offset depends on the toast's measured height, so a layout event has to supply
    // one, here 40.
    await fireEvent(screen.getByTestId('app_toast'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } },
    });
    // A quarter of 40 is 10, and the clock has not moved yet, so the toast is still fully
    // transparent at its lowest point.
    expect(screen.getByTestId('app_toast')).toHaveStyle({ opacity: 0, transform: [{ translateY: 10 }] });
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('app_toast')).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('cuts a long message to two lines', async () => {
    await renderWithProviders(<Text>page</Text>);
    // Three lines of text against a limit of two. Text is not really laid out in the test, so the
    // limit is read from the prop.
    await act(async () => AppToast.show('很长的消息\n第二行\n第三行'));
    expect(screen.getByTestId('app_toast.message').props.numberOfLines).toBe(2);
  });
});

describe('AppAlert', () => {
  it('closes an info alert with its button and hides a blank title', async () => {
    await renderWithProviders(<Text>page</Text>);
    let done = false;
    await act(async () => {
      // The promise settles only when the alert closes. Awaiting it inside act would hang, so done
      // records the moment instead. The title is two spaces, which must count as no title.
      void AppAlert.show('保存成功', { title: '  ', type: 'success' }).then(() => (done = true));
    });
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('保存成功');
    expect(screen.queryByTestId('app_dialog.title')).toBeNull();
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    expect(done).toBe(true);
  });

  it('lets only the button close an error alert', async () => {
    // The spy still calls through, so the alert really opens while its options, the second
    // argument of open, are recorded.
    const open = jest.spyOn(ModalHost, 'open');
    await renderWithProviders(<Text>page</Text>);
    await act(async () => void AppAlert.show('失败', { type: 'error' }));
    expect(open.mock.calls[0]?.[1]).toMatchObject({ dismissable: false });
    open.mockRestore();
    // The frame's escape handler closes a modal if either dismissable or backDismissable is set,
    // so the alert staying open shows that both are off.
    await fireEvent(screen.getByTestId('modal'), 'accessibilityEscape');
    expect(screen.getByTestId('app_dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    // The same gesture on a default alert does close it, which proves that the event reaches the
    // handler and the check above is not passing idly.
    await act(async () => void AppAlert.show('提示'));
    await fireEvent(screen.getByTestId('modal'), 'accessibilityEscape');
    expect(screen.queryByTestId('app_dialog')).toBeNull();
  });

  it('answers true for confirm, false when closed otherwise, and paints danger red', async () => {
    await renderWithProviders(<Text>page</Text>);
    // Starts undefined, so a promise that never settled cannot pass for an answer of false.
    let answer: boolean | undefined;
    await act(async () => {
      void AppAlert.confirm('删除这条记录？', { danger: true, confirmText: '删除' }).then((a) => (answer = a));
    });
    expect(screen.getByTestId('visual_icon.error')).toBeTruthy();
    expect(screen.getByTestId('app_dialog.confirm')).toHaveStyle({ backgroundColor: palette.error });
    // closeAll closes without a result, so ModalHost resolves with undefined; confirm has to turn
    // that into false.
    await act(async () => ModalHost.closeAll());
    expect(answer).toBe(false);
    await act(async () => {
      void AppAlert.confirm('继续？').then((a) => (answer = a));
    });
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    expect(answer).toBe(true);
  });
});

describe('form rows', () => {
  it.each([
    [1, 1, 5, [false, true]],
    [5, 1, 5, [true, false]],
    [3, 3, 3, [false, false]],
  ])('enables the stepper buttons for value %d in [%d, %d]', async (value, min, max, enabled) => {
    // A bare mock: the new value is never fed back, so both presses start from the same value.
    const onChanged = jest.fn();
    await renderWithProviders(<EditStepper value={value} min={min} max={max} onChanged={onChanged} testID="s" />);
    await fireEvent.press(screen.getByTestId('s.minus'));
    await fireEvent.press(screen.getByTestId('s.plus'));
    const calls = onChanged.mock.calls.map((c) => c[0]);
    // Builds the expected calls from the two flags, minus first. Value 1 in [1, 5] gives [2], 5
    // gives [4], and 3 in [3, 3] gives an empty list because both buttons are off.
    expect(calls).toEqual([...(enabled[0] ? [value - 1] : []), ...(enabled[1] ? [value + 1] : [])]);
  });

  it('starts the long field at one line growing to two, and the bare field at three lines with its default hint', async () => {
    await renderWithProviders(
      <>
        <EditLongField label="备注" value="" onChangeText={() => undefined} hint="请输入" isLast testID="long" />
        <EditMultiField value="" onChangeText={() => undefined} testID="multi" />
      </>,
    );
    const long = screen.getByTestId('long');
    expect(long.props.numberOfLines).toBeUndefined();
    expect(long).toHaveStyle({ lineHeight: 20, maxHeight: 40 });
    expect(screen.getByTestId('multi')).toHaveStyle({ lineHeight: 20, minHeight: 60 });
    expect(screen.getByTestId('multi').props.placeholder).toBe('可填写注意事项');
  });

  it.each([
    [12, 60],
    [61, 61],
    [940, 940],
  ])(
    'gives the bare field a content %d high a height of %d, three lines at least and no limit',
    async (content, height) => {
      await renderWithProviders(<EditMultiField value="" onChangeText={() => undefined} testID="multi" />);
      // Reports the content height as the native input would. Below 60 the minimum wins, so 12
      // gives 60, while 61 and 940 pass through unchanged.
      await fireEvent(screen.getByTestId('multi'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: content } },
      });
      expect(screen.getByTestId('multi')).toHaveStyle({ height });
    },
  );

  it('shows the title row for an empty title but not without one', async () => {
    await renderWithProviders(
      <>
        <EditSection title="" trailing={<Text>尾部A</Text>} />
        <EditSection trailing={<Text>尾部B</Text>} />
      </>,
    );
    // The trailing element lives in the title row, so its presence tells whether the row was
    // drawn: an empty string counts as a title, an omitted one does not.
    expect(screen.getByText('尾部A')).toBeTruthy();
    expect(screen.queryByText('尾部B')).toBeNull();
  });
});
