/*
 * Drives the about page through its real service class with the list request replaced, and reads
 * the result by test id. The clipboard port is swapped for one that records into a shared array,
 * reset before each test, so a press can be checked by what was copied. The service is then tested
 * alone with a client whose get method is mocked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '@/core/http/api_client';
import { AboutPage } from '@/features/about/pages/about_page';
import { AboutSection, AboutService } from '@/features/about/services/about_service';
import { installPorts } from '@/platform/ports';
import { flush, renderWithProviders } from '@test/render';

let copied: string[];

beforeEach(() => {
  copied = [];
  installPorts({ clipboard: { setText: async (text) => void copied.push(text) } });
});

// The spy sits on the shared service instance, so without restoring it a mocked list would carry
// over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The spy must be in place before rendering, because the page asks for its list as it loads. An
 * Error becomes a rejection at the moment of that call; the flush then lets pending promises
 * settle.
 */
async function open(sections: AboutSection[] | Error) {
  jest
    .spyOn(AboutService.instance, 'getList')
    .mockImplementation(async () => (sections instanceof Error ? Promise.reject(sections) : sections));
  await renderWithProviders(<AboutPage />);
  await flush();
}

describe('AboutPage', () => {
  it.each([
    ['an empty list', []],
    ['a failed load', new Error('offline')],
  ])('shows the built-in section for %s', async (_label, sections) => {
    await open(sections as AboutSection[] | Error);
    expect(screen.getByTestId('about.section.0')).toHaveTextContent(/关于 Velmor/);
    expect(screen.queryByTestId('about.contact')).toBeNull();
    expect(screen.getByTestId('about.version')).toHaveTextContent('版本 1.0.0 (1)');
  });

  // Removing the first contact section renumbers the rest: the intro is section 0 and the second
  // contact is section 1.
  it('takes the first contact section as the contact row and draws a second one as HTML', async () => {
    await open([
      new AboutSection('contact', '', 'a@example.org'),
      new AboutSection('intro', '介绍', '<p>一</p><p><b>二</b></p>'),
      new AboutSection('contact', '备用', '<i>b@example.org</i>'),
    ]);
    expect(screen.getByTestId('about.contact')).toHaveTextContent(/联系方式/);
    expect(screen.getAllByTestId('about.section.0.html.text')).toHaveLength(2);
    expect(screen.getByTestId('about.section.1')).toHaveTextContent(/b@example\.org/);
    await fireEvent.press(screen.getByTestId('about.contact'));
    await flush();
    expect(copied).toEqual(['a@example.org']);
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('已复制');
    // Lets 250 ms of real time pass inside act, so state updates timed within it land before the
    // test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  });
});

describe('AboutService', () => {
  it('keeps object sections that have a title or content', async () => {
    const client = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      appAuth: 'x',
      connectTimeoutMs: 10,
      receiveTimeoutMs: 10,
    });
    // The first object has a key but no title or content and is filtered out, the number 3 is no
    // object, and the title 7 is read as the text "7".
    jest.spyOn(client, 'get').mockResolvedValue([{ section_key: 'a', title: '', content: '' }, 3, { title: 7 }]);
    expect(await new AboutService(client).getList()).toEqual([new AboutSection('', '7', '')]);
    jest.spyOn(client, 'get').mockResolvedValue({ list: [] });
    expect(await new AboutService(client).getList()).toEqual([]);
  });
});
