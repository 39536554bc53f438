/*
 * Checks the double-tap guard of AppRouter.push on a mounted navigator, moving the clock by hand
 * and comparing the resulting stack of route names.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppRouter, navigationRef } from '@/core/router/app_router';
import { renderRoutes } from '@test/render';

const pages = {
  '/': () => <Text testID="home">首页</Text>,
  '/about': () => <Text testID="about">关于</Text>,
  '/feedback': () => <Text testID="feedback">反馈</Text>,
};

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('AppRouter.push', () => {
  afterEach(() => jest.restoreAllMocks());

  it('ignores a second push of the same location while the first is settling, not after', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await renderRoutes(pages, '/');
    let second: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      // Not awaited, because this promise settles only once the page closes.
      void AppRouter.push('/about');
      // 150 ms lies inside the 600 ms settle window and the first push still has its resolver, so
      // the repeat resolves to undefined at once.
      now += 150;
      second = AppRouter.push('/about');
    });
    await expect(second).resolves.toBeUndefined();
    expect(stack()).toEqual(['/', '/about']);
    // Another location is not held back, and the same one opens again once its page has settled.
    await act(async () => void AppRouter.push('/feedback'));
    // 1000 ms is past the window, so the same location gets a second entry.
    now += 1000;
    await act(async () => void AppRouter.push('/feedback'));
    expect(stack()).toEqual(['/', '/about', '/feedback', '/feedback']);
    await act(async () => AppRouter.pop());
    await act(async () => AppRouter.pop());
    await act(async () => AppRouter.pop());
    expect(screen.getByTestId('home')).toBeOnTheScreen();
  });
});
