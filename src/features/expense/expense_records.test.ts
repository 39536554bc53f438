/*
 * Pins down how expense JSON is read and shown, how the form and filter helpers treat odd input,
 * and which requests the service sends. The first suite calls pure functions and fromJson readers
 * with tables of input and expected output. The second runs a real ApiClient against a local fake
 * server, then checks the recorded request lines and bodies. Both share the in-memory ports
 * installed once before the tests run.
 */
import { parseDayParts } from '@/core/dates/wire_dates';
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import {
  ExpenseItem,
  ExpensePage,
  ExpenseService,
  ExpenseStat,
  PaySplit,
  TypeTotal,
  formatMonthLabel,
} from '@/features/expense/expense_service';
import { drawerYearFor, filterYears, monthsOfYear } from '@/features/expense/models/expense_filter';
import { filterNote, keepTwoDecimals, readAmount, roundCents } from '@/features/expense/models/expense_form';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';
import { fakeApiServer } from '@test/fake_api_server';

beforeAll(() => {
  installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
});

describe('expense records', () => {
  // An absent or unreadable amount shows as 0 instead of failing. The sum 0.1 + 0.2 is
  // 0.30000000000000004 in floating point, so that row proves the display hides the noise.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [120, '120'],
    ['12.5', '12.5'],
    [' 7 ', '7'],
    [0.1 + 0.2, '0.3'],
    ['abc', '0'],
  ])('amount %j shows %s', (amount, text) => {
    expect(ExpenseItem.fromJson({ amount }).displayAmount).toBe(text);
  });

  // The last three rows are names that exist on Object.prototype. A plain index into the label
  // table would return an inherited member for them, so they must come back as ordinary unknown
  // types.
  it.each<[unknown, string]>([
    [undefined, '其他'],
    ['  ', '其他'],
    ['drug', '购药'],
    ['massage', 'massage'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('type %j is labelled %s', (type, label) => {
    expect(ExpenseItem.fromJson({ type }).typeLabel).toBe(label);
  });

  // The zoned rows are noon UTC, which falls on 5 March in local zones from UTC-12 up to, but not
  // including, UTC+12. A time nearer midnight would make the result depend on the machine's zone
  // far more often.
  it.each<[string, string]>([
    ['20240305', '2024-03-05'],
    ['20240305T120000+0000', '2024-03-05'],
    ['2024-03-05T12:00:00+00:00', '2024-03-05'],
  ])('date %j shows as %s', (expense_date, shown) => {
    expect(ExpenseItem.fromJson({ expense_date }).displayDate).toBe(shown);
  });

  it.each<[number, string]>([
    [0.256, '26%'],
    [0, '0%'],
    [1, '100%'],
  ])('ratio %d shows %s', (ratio, text) => {
    expect(TypeTotal.fromJson({ type: 'check', ratio }).displayRatio).toBe(text);
  });

  // Blank labels fall back to the type, a split that is no object becomes zeros, and an unreadable
  // average becomes 0.
  it('reads labels, splits and totals leniently', () => {
    expect(TypeTotal.fromJson({ type: 'drug', label: ' ' }).label).toBe('drug');
    expect(PaySplit.fromJson(5)).toEqual(new PaySplit(0, 0, 0));
    const stat = ExpenseStat.fromJson({ pay_split: [1], total: '10.5', avg_month: 'x', months: 2 });
    expect([stat.displayTotal, stat.displayAvg, stat.months, stat.paySplit.fund]).toEqual(['10.5', '0', 2, 0]);
  });

  // Unlike amounts, the page structure is strict: a wrong kind for the list, one of its entries,
  // the total or the flag throws.
  it.each<[Record<string, unknown>]>([
    [{ list: {} }],
    [{ list: [{ id: 1 }, 'x'] }],
    [{ total: '3' }],
    [{ has_more: 'yes' }],
  ])('a page %j is a format error', (json) => {
    expect(() => ExpensePage.fromJson(json)).toThrow(TypeError);
  });

  it.each<[Record<string, unknown>]>([[{ by_month: {} }], [{ by_type: [3] }], [{ months: '2' }]])(
    'statistics %j are a format error',
    (json) => {
      expect(() => ExpenseStat.fromJson(json)).toThrow(TypeError);
    },
  );

  // Only two parts with a numeric second part are rewritten; a full date has three parts and stays
  // as it is.
  it.each<[string, string]>([
    ['2024-03', '2024年3月'],
    ['2024-ab', '2024-ab'],
    ['2024', '2024'],
    ['2024-03-01', '2024-03-01'],
  ])('month %s is labelled %s, never NaN', (month, label) => {
    expect(formatMonthLabel(month)).toBe(label);
  });

  // A month without a dash does not count as a filter, so the third row falls through to the
  // source note and the last has no note.
  it.each<[Record<string, string | undefined>, string | undefined]>([
    [{ month: '2024-03' }, '仅统计 2024年3月的费用'],
    [{ month: '2024-x' }, '仅统计 2024-x的费用'],
    [{ month: '2024', sourceId: '5' }, '仅统计关联报告的费用'],
    [{ month: '2024' }, undefined],
  ])('the breakdown note of %j is %j', (args, note) => {
    expect(filterNote(args)).toBe(note);
  });

  // The text "x" is too short to hold a year and is dropped. The last call passes its own clock,
  // so the fallback year does not depend on the day the test runs.
  it('builds the month filter: years newest first, months of a year, the drawer year', () => {
    const months = ['2023-11', '2024-01', '2024-03', 'x'];
    expect(filterYears(months)).toEqual(['2024', '2023']);
    expect([...monthsOfYear(months, '2024')]).toEqual(['01', '03']);
    expect(drawerYearFor('2023-11', months)).toBe('2023');
    expect(drawerYearFor(undefined, months)).toBe('2024');
    expect(drawerYearFor(undefined, [], new Date(2026, 0, 1))).toBe('2026');
  });

  it.each<[string, number | undefined]>([
    ['', 0],
    [' 12.34 ', 12.34],
    ['-1', undefined],
    ['1.2.3', undefined],
  ])('amount field %j reads as %j', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // 1.0050001 times 100 is about 100.50001, which rounds to 101 and gives 1.01. The small addend
  // matters: 1.005 itself is stored slightly low and would land below the half.
  it('keeps at most two decimals, rounds sums to cents and refuses days that do not exist', () => {
    expect(keepTwoDecimals('12.345', '12.34')).toBe('12.34');
    expect(keepTwoDecimals('12.3', '12')).toBe('12.3');
    expect(keepTwoDecimals('-1', '')).toBe('');
    expect(roundCents(0.1 + 0.2)).toBe(0.3);
    expect(roundCents(1.005 + 0.0000001)).toBe(1.01);
    expect(parseDayParts('2024-02-31')).toBeUndefined();
    expect(parseDayParts('2024-3-5')?.getDate()).toBe(5);
  });
});

describe('ExpenseService requests', () => {
  // The list route answers plain text and the add route answers no id, so one run covers both the
  // fallback to an empty page and the ApiError of a failed add.
  it('sends only the values given, clears on update, and fails an add without an id', async () => {
    const fake = await fakeApiServer({
      '/expense/stat': () => ({}),
      '/expense/list': () => 'nope',
      '/expense/add': () => ({ ok: true }),
      '/expense/update': () => null,
    });
    try {
      const service = new ExpenseService(
        new ApiClient({ baseUrl: fake.base, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      );
      expect(await service.getStat()).toEqual(ExpenseStat.empty);
      expect(await service.getListPaged(undefined, 20)).toEqual(ExpensePage.empty);
      await service.getListPaged('2024-03', 0);
      const values = {
        expenseDate: '2024-03-05',
        type: 'drug',
        amount: 0.3,
        fundPaid: 0.1,
        accountPaid: 0.2,
        selfPaid: 0,
      };
      await expect(service.add(values)).rejects.toEqual(new ApiError('新增费用失败'));
      await service.update('7', values);
      // The order matters below: the add is the fourth request and the update the fifth, hence
      // bodies 3 and 4.
      expect(fake.seen).toEqual([
        'GET /expense/stat',
        'GET /expense/list?limit=20&offset=20',
        'GET /expense/list?limit=20&offset=0&month=2024-03',
        'POST /expense/add',
        'POST /expense/update',
      ]);
      // The same values leave the remark out of an add but send it as empty text in an update.
      expect(JSON.parse(fake.bodies[3] ?? '')).not.toHaveProperty('remark');
      expect(JSON.parse(fake.bodies[4] ?? '')).toEqual({
        id: '7',
        expense_date: '2024-03-05',
        type: 'drug',
        amount: 0.3,
        fund_paid: 0.1,
        account_paid: 0.2,
        self_paid: 0,
        title: '',
        remark: '',
      });
    } finally {
      // Closing in finally releases the server even when an expectation above throws.
      await fake.close();
    }
  });
});
