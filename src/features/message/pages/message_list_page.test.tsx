/*
 * Renders the message list with the service's methods replaced by spies and checks what the reader
 * sees through testIDs. Each test queues the results of getList in the order the page will ask for
 * them, then opens the page through a shared helper that also stubs the unread count. Later steps
 * press buttons or fire the end-of-list callback and flush, so the mocked promises settle before
 * anything is asserted. The order of the queued results is part of each scenario: an extra request
 * would take the next test step's answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { MessageService } from '@/features/message/message_service';
import { MessageItem, MessagePage } from '@/features/message/models/message_models';
import { MessageListPage } from '@/features/message/pages/message_list_page';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders, scrollList } from '@test/render';

/**
 * The page reads the same singleton, so a spy placed on this object is what the page calls.
 */
const service = MessageService.instance;

/**
 * Builds a page with ids m{from} to m{from+count-1}. total is independent of count, which lets a
 * test describe a list longer than the page or a page with rows missing. extra is spread last and
 * so overrides id and title if it holds them.
 */
function page(from: number, count: number, total: number, extra: Record<string, unknown> = {}): MessagePage {
  return new MessagePage(
    Array.from({ length: count }, (_, i) =>
      MessageItem.fromJson({ id: `m${from + i}`, title: `消息${from + i}`, ...extra }),
    ),
    total,
  );
}

/**
 * getList must be stubbed before this is called, since rendering starts the first load. The
 * default count of 0 leaves the read-all button hidden, so tests that press it pass a positive
 * number.
 */
async function open(unread = 0) {
  jest.spyOn(service, 'unreadCount').mockResolvedValue(unread);
  const view = await renderWithProviders(<MessageListPage />);
  await flush();
  return view;
}

/**
 * Calls the list's end callback directly, because no real layout exists to trigger it. The flush
 * afterwards lets the page request finish.
 */
async function scrollToEnd() {
  await act(async () => {
    screen.getByTestId('message.list.scroll').props.onEndReached?.({ distanceFromEnd: 0 });
  });
  await flush();
}

describe('MessageListPage', () => {
  // The spies sit on shared objects, so without this they would carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('shows the empty state with the unread count 0 and no read-all button', async () => {
    jest.spyOn(service, 'getList').mockResolvedValue(new MessagePage([], 0));
    await open();
    expect(screen.getByTestId('message.list.unread')).toHaveTextContent('0');
    expect(screen.getByTestId('message.list.empty')).toHaveTextContent(/还没有消息/);
    expect(screen.queryByTestId('message.list.read_all')).toBeNull();
  });

  it('labels an untitled personal message, marks unread ones, and opens the detail with an encoded id', async () => {
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    jest
      .spyOn(service, 'getList')
      .mockResolvedValue(
        new MessagePage(
          [
            MessageItem.fromJson({ id: 'a&b=1', type: 'private', title: '', is_read: false }),
            MessageItem.fromJson({ id: '2', title: '已读', is_read: true }),
          ],
          2,
        ),
      );
    await open(1);
    expect(screen.getByTestId('message.list.item.0.title')).toHaveTextContent('私人消息');
    expect(screen.getByTestId('message.list.item.0.unread')).toBeTruthy();
    expect(screen.queryByTestId('message.list.item.1.unread')).toBeNull();
    // The id contains "&" and "=", which would break up the query string if passed as they are;
    // the expected route has them as %26 and %3D.
    await fireEvent.press(screen.getByTestId('message.list.item.0'));
    expect(push).toHaveBeenCalledWith('/message-detail?id=a%26b%3D1');
  });

  it('pages by 20 until the total, then shows the footer and asks nothing more', async () => {
    const getList = jest
      .spyOn(service, 'getList')
      .mockResolvedValueOnce(page(0, 20, 45))
      .mockResolvedValueOnce(page(20, 20, 45))
      .mockResolvedValueOnce(page(40, 5, 45));
    // The opening load and two scrolls fetch 20 + 20 + 5 = 45 messages, which reaches the total.
    // The remaining two scrolls must then cause no request.
    await open();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // The second argument of each getList call holds the offset, so this checks both the number of
    // requests and their positions.
    expect(getList.mock.calls.map(([, o]) => o?.offset)).toEqual([0, 20, 40]);
    expect(screen.getByText(/Velmor/)).toBeTruthy();
  });

  it('pages on by the total past a page the reader shortened, also after a failed quiet reload', async () => {
    // The first page holds 19 items though 20 were asked for. The rejected second result is for
    // the reload that follows read-all.
    const getList = jest
      .spyOn(service, 'getList')
      .mockResolvedValueOnce(page(0, 19, 45))
      .mockRejectedValueOnce(new Error('socket'))
      .mockResolvedValueOnce(page(20, 20, 45));
    jest.spyOn(service, 'readAll').mockResolvedValue();
    await open(2);
    await fireEvent.press(screen.getByTestId('message.list.read_all'));
    await flush();
    await scrollToEnd();
    // The two zeros are the opening load and the failed reload. The next offset is 20, not 19:
    // paging advances by the page size rather than by the items received, and the failed reload
    // does not disturb it.
    expect(getList.mock.calls.map(([, o]) => o?.offset)).toEqual([0, 0, 20]);
    // 19 + 20 items make 39 rows, so 38 is the last index and 39 must not exist.
    await scrollList('message.list.scroll', 3200);
    expect(screen.getByTestId('message.list.item.38')).toBeTruthy();
    expect(screen.queryByTestId('message.list.item.39')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  });

  it('shows the spinner, not the empty view, while 重试 loads', async () => {
    // A promise the test settles itself holds the retry in its loading state long enough to be
    // inspected.
    const retry = deferred<MessagePage>();
    jest.spyOn(service, 'getList').mockRejectedValueOnce(new ApiError('服务器忙')).mockReturnValueOnce(retry.promise);
    await open();
    await fireEvent.press(screen.getByTestId('message.list.retry'));
    expect(screen.getByTestId('message.list.loading')).toBeTruthy();
    expect(screen.queryByTestId('message.list.empty')).toBeNull();
    await act(async () => retry.resolve(page(0, 0, 0)));
    await flush();
    expect(screen.getByTestId('message.list.empty')).toBeTruthy();
  });

  it('drops a load-more that raced a quiet reload instead of appending it to the fresh first page', async () => {
    const more = deferred<MessagePage>();
    // The results are, in order, the first page, a load-more that stays pending, and the reload's
    // fresh page. The ids from 100 up make the fresh page easy to tell from the old one.
    jest
      .spyOn(service, 'getList')
      .mockResolvedValueOnce(page(0, 20, 40))
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce(page(100, 20, 40));
    jest.spyOn(service, 'readAll').mockResolvedValue();
    await open(3);
    await scrollToEnd();
    await fireEvent.press(screen.getByTestId('message.list.read_all'));
    await flush();
    // The older request is answered after the reload has finished, which is the race being tested.
    await act(async () => more.resolve(page(20, 20, 40)));
    await flush();
    expect(screen.getByTestId('message.list.item.0.title')).toHaveTextContent('消息100');
    // The fresh page fills indexes 0 to 19, so a row at 20 would mean the late page had been
    // appended.
    expect(screen.queryByTestId('message.list.item.20')).toBeNull();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('已全部标记为已读');
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  });

  it('shows a first failure in the error view, and a failed quiet reload only as a toast', async () => {
    jest
      .spyOn(service, 'getList')
      .mockRejectedValueOnce(new ApiError('服务器忙'))
      .mockResolvedValueOnce(page(0, 2, 2))
      .mockRejectedValueOnce(new Error('socket'));
    jest.spyOn(service, 'readAll').mockResolvedValue();
    await open(2);
    expect(screen.getByTestId('message.list.error')).toHaveTextContent(/服务器忙/);
    // The failed first load threw before the unread count was requested, so the read-all button
    // appears only after this retry succeeds.
    await fireEvent.press(screen.getByTestId('message.list.retry'));
    await flush();
    expect(screen.getByTestId('message.list.item.1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('message.list.read_all'));
    await flush();
    // The failure was a plain Error, so the generic text is expected here, whereas the ApiError
    // above showed its own message.
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('加载失败，请稍后重试');
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByTestId('message.list.error')).toBeNull();
    expect(screen.getByTestId('message.list.item.1')).toBeTruthy();
  });

  it('shows a refused read-all in an error alert', async () => {
    jest.spyOn(service, 'getList').mockResolvedValue(page(0, 1, 1));
    jest.spyOn(service, 'readAll').mockRejectedValue(new ApiError('操作太频繁'));
    await open(1);
    await fireEvent.press(screen.getByTestId('message.list.read_all'));
    await flush();
    expect(screen.getByText('操作太频繁')).toBeTruthy();
  });
});
