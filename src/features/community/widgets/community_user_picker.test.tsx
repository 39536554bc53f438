/*
 * Tests the user picker from the outside: each case stubs the service's list call, opens the sheet
 * through its public function, then checks the rows, the texts or the promised answer. The stub
 * has to be in place before the sheet opens, because opening is what loads the list. Spies are
 * restored after each case, since the service instance is shared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { CommunityUserLite } from '@/features/community/models/community_role_records';
import { CommunityService } from '@/features/community/services/community_service';
import { showCommunityUserPicker } from '@/features/community/widgets/community_user_picker';
import { flush, renderWithProviders } from '@test/render';

const service = CommunityService.instance;

/**
 * `extra` is spread last, so it overrides the defaults as well as adding fields.
 */
const user = (id: string, nick: string | null, extra: Record<string, unknown> = {}) =>
  CommunityUserLite.fromJson({ id, nick_name: nick, gender: 'F', mobile: '13812345678', ...extra });

/**
 * Users 1 and 2 hold no role, 3 and 4 do. User 4 has level 0, which a plain truthiness check would
 * take for no role.
 */
const USERS = [
  user('1', 'Alice'),
  user('2', null, { gender: 'M', mobile: null }),
  user('3', '版主小王', { role_level: 2 }),
  user('4', '管理员', { role_level: 0, mobile: '123456' }),
];

/**
 * Keeps the part after the last dot, so "community.user_picker.user.3" gives "3"; screen order is
 * kept, and no rows give an empty array.
 */
const rows = () =>
  screen.queryAllByTestId(/^community\.user_picker\.user\./).map((n) => n.props.testID.split('.').pop() as string);

async function open(muteMode: boolean) {
  await renderWithProviders(<></>);
  let picked: Promise<CommunityUserLite | undefined> = Promise.resolve(undefined);
  await act(async () => {
    picked = showCommunityUserPicker({ muteMode });
  });
  // Lets the stubbed list call settle, so the cases see its outcome and not the spinner.
  await flush();
  // Wrapped: an async function would wait for the pick itself.
  return { picked };
}

afterEach(() => jest.restoreAllMocks());

describe('showCommunityUserPicker', () => {
  it.each([
    [false, ['1', '2', '3', '4']],
    [true, ['1', '2']],
  ])('in mute mode %p offers %j', async (muteMode, ids) => {
    jest.spyOn(service, 'listUsers').mockResolvedValue(USERS);
    await open(muteMode);
    expect(rows()).toEqual(ids);
  });

  it('says so when every user holds a role in mute mode', async () => {
    // Leaves users 3 and 4, both role holders, so the mute filter empties the list.
    jest.spyOn(service, 'listUsers').mockResolvedValue(USERS.slice(2));
    await open(true);
    expect(screen.getByText('没有匹配的用户')).toBeTruthy();
  });

  // A blank query keeps everyone, case is ignored, and the substitute name of a user without a
  // nickname can be searched. Digits of a mobile number find nobody, as only the shown name is
  // compared.
  it.each([
    ['   ', ['1', '2', '3', '4']],
    ['ALI', ['1']],
    ['未命名', ['2']],
    ['5678', []],
  ])('searching %p shows %j', async (query, ids) => {
    jest.spyOn(service, 'listUsers').mockResolvedValue(USERS);
    await open(false);
    await fireEvent.changeText(screen.getByTestId('community.user_picker.search'), query);
    expect(rows()).toEqual(ids);
  });

  it('shows gender and the masked number, and answers the tapped user', async () => {
    jest.spyOn(service, 'listUsers').mockResolvedValue(USERS);
    const { picked } = await open(false);
    const row = (id: string) => screen.getByTestId(`community.user_picker.user.${id}`);
    // A row's two texts are joined without a separator, hence no space between name and gender.
    expect(row('1')).toHaveTextContent('Alice女 · 138****5678');
    expect(row('2')).toHaveTextContent('未命名用户男 · ');
    expect(row('4')).toHaveTextContent('管理员女 · 123456');
    expect(screen.queryByText(/13812345678/)).toBeNull();
    await fireEvent.press(row('1'));
    // `toBe` checks identity: the answer is the very record the service returned.
    await expect(picked).resolves.toBe(USERS[0]);
  });

  it('shows the refusal with a retry that brings the list, and never writes the rows to the log', async () => {
    const logged = ['log', 'info', 'debug', 'warn', 'error'].map((level) =>
      jest.spyOn(console, level as 'log').mockImplementation(() => undefined),
    );
    // The one-time rejection is used up first, so the retry gets the list.
    jest.spyOn(service, 'listUsers').mockRejectedValueOnce(new ApiError('无权限执行此操作')).mockResolvedValue(USERS);
    await open(false);
    expect(screen.getByText('无权限执行此操作')).toBeTruthy();
    await fireEvent.press(screen.getByText('重试'));
    await flush();
    expect(rows()).toEqual(['1', '2', '3', '4']);
    const written = logged.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
    // These digits occur in the full number but not in the masked 138****5678, so a masked line
    // would not trip the check.
    expect(written.filter((line) => line.includes('1381234'))).toEqual([]);
  });
});
