/*
 * Reads the expense endpoints' JSON into immutable objects, formats their values for display, and
 * sends adds, updates and deletes. ExpenseService passes each object it receives to a fromJson
 * reader, which builds nested readers' results in turn; the getters then turn raw numbers and
 * dates into text on demand. Reading is lenient for amounts and texts, which fall back to a
 * default, but strict for lists, counts and flags, where a wrong kind throws TypeError. Writes go
 * through one body builder, whose flag separates an add from an update.
 */
import { wireDayOf } from '@/core/dates/wire_dates';
import { ApiClient, type QueryParameters } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import {
  type JsonMap,
  isJsonMap,
  ownValue,
  readText,
  readTextForm,
  readTrimmed,
  strictMapList,
} from '@/core/json/readers';
import { formatMeasure } from '@/core/num_format';
import { parseNum } from '@/features/assessment/models/parse_num';

/**
 * The local calendar day of a date or date-time text as "yyyy-MM-dd"; a zoned time is
 * turned into local time first. A text that is no date comes back trimmed; blank is none.
 */
export function formatExpenseDate(text: string | null | undefined): string | undefined {
  // A missing text and a blank one both end as undefined, so callers need only one check.
  const trimmed = text?.trim();
  if (trimmed === undefined || trimmed === '') return undefined;
  return wireDayOf(trimmed) ?? trimmed;
}

/**
 * Types outside this table are shown by their raw name.
 */
const _TYPE_LABELS: Readonly<Record<string, string>> = { check: '检查', drug: '购药', other: '其他' };

/**
 * One expense as the server describes it. The amount may be undefined, which lets a form tell an
 * unknown amount from a real 0, while the three payer shares default to 0.
 */
export class ExpenseItem {
  constructor(
    readonly id: string,
    readonly expenseDate: string | undefined,
    /** "check", "drug" or "other". */
    readonly type: string,
    readonly amount: number | undefined,
    readonly fundPaid: number,
    readonly accountPaid: number,
    readonly selfPaid: number,
    readonly title: string | undefined,
    readonly remark: string | undefined,
    readonly sourceId: string | undefined,
    /** "report" links the expense to a laboratory report. */
    readonly sourceType: string | undefined,
  ) {}

  /**
   * Nothing here demands a field: a missing id becomes empty text and a missing type becomes
   * "other". Dates stay as text and are only converted when displayed.
   */
  static fromJson(json: JsonMap): ExpenseItem {
    return new ExpenseItem(
      readText(json.id) ?? '',
      readTrimmed(json.expense_date),
      readTrimmed(json.type) ?? 'other',
      parseNum(json.amount),
      parseNum(json.fund_paid) ?? 0,
      parseNum(json.account_paid) ?? 0,
      parseNum(json.self_paid) ?? 0,
      readTrimmed(json.title),
      readTrimmed(json.remark),
      readTrimmed(json.source_id),
      readTrimmed(json.source_type),
    );
  }

  /**
   * The type comes from the server, so the lookup accepts only the table's own keys; a type such
   * as "toString" must not find an inherited member.
   */
  get typeLabel(): string {
    return ownValue(_TYPE_LABELS, this.type) ?? this.type;
  }

  get displayDate(): string | undefined {
    return formatExpenseDate(this.expenseDate);
  }

  /**
   * An unknown amount shows as 0 here; code that must tell the two apart has to read `amount`
   * itself.
   */
  get displayAmount(): string {
    return formatMeasure(this.amount ?? 0);
  }

  get displayFund(): string {
    return formatMeasure(this.fundPaid);
  }

  get displayAccount(): string {
    return formatMeasure(this.accountPaid);
  }

  get displaySelf(): string {
    return formatMeasure(this.selfPaid);
  }
}

/** A JSON number truncated, 0 when absent; any other kind is a format error. */
function _wholeNumber(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  // Numeric text is refused too: 2.9 gives 2, but "2" throws.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

/**
 * One page of the list, with the server's overall count and whether more pages follow.
 */
export class ExpensePage {
  constructor(
    readonly list: ExpenseItem[],
    readonly total: number,
    readonly hasMore: boolean,
  ) {}

  static readonly empty = new ExpensePage([], 0, false);

  static fromJson(json: JsonMap): ExpensePage {
    const hasMore = json.has_more;
    // Absent or null counts as false; a text such as "yes" throws instead of being taken as true.
    if (hasMore !== undefined && hasMore !== null && typeof hasMore !== 'boolean') {
      throw new TypeError('has_more is not a boolean');
    }
    return new ExpensePage(
      strictMapList(json.list, 'list').map(ExpenseItem.fromJson),
      _wholeNumber(json.total, 'total'),
      hasMore === true,
    );
  }
}

/**
 * Carries only the month text; the rest of the server's entry is not read.
 */
export class MonthTotal {
  constructor(readonly month: string) {}

  static fromJson(json: JsonMap): MonthTotal {
    return new MonthTotal(readTextForm(json.month) ?? '');
  }
}

/** "2024年3月" for "2024-03"; any other shape, or a month part that is no number, as it stands. */
export function formatMonthLabel(month: string): string {
  const parts = month.split('-');
  // "2024-03" splits into two parts and Number drops the leading zero, giving month 3. Testing for
  // digits first keeps "2024-ab" from being labelled NaN.
  if (parts.length !== 2 || !/^\d+$/.test(parts[1] ?? '')) return month;
  return `${parts[0]}年${Number(parts[1])}月`;
}

/** A share as a whole percent: 0.256 gives "26%". */
export function formatPercent(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/**
 * One expense type's sum within the statistics. The label is the server's own, not taken from the
 * table used by ExpenseItem.
 */
export class TypeTotal {
  constructor(
    readonly type: string,
    readonly label: string,
    readonly total: number,
    /** The type's share of the whole, 0 to 1. */
    readonly ratio: number,
  ) {}

  static fromJson(json: JsonMap): TypeTotal {
    // The type is read first because it doubles as the label when the server's label is missing or
    // blank.
    const type = readTextForm(json.type) ?? '';
    return new TypeTotal(type, readTrimmed(json.label) ?? type, parseNum(json.total) ?? 0, parseNum(json.ratio) ?? 0);
  }

  get displayTotal(): string {
    return formatMeasure(this.total);
  }

  get displayRatio(): string {
    return formatPercent(this.ratio);
  }
}

/**
 * How much each of the three payers covered.
 */
export class PaySplit {
  constructor(
    readonly fund: number,
    readonly account: number,
    readonly self: number,
  ) {}

  static fromJson(value: unknown): PaySplit {
    // Any value that is no object is read as an empty one, so all three shares become 0 and the
    // statistics still load.
    const json = isJsonMap(value) ? value : {};
    return new PaySplit(parseNum(json.fund) ?? 0, parseNum(json.account) ?? 0, parseNum(json.self) ?? 0);
  }
}

export class ExpenseStat {
  constructor(
    readonly byMonth: MonthTotal[],
    readonly byType: TypeTotal[],
    readonly paySplit: PaySplit,
    readonly total: number,
    readonly months: number,
    readonly avgMonth: number,
  ) {}

  /**
   * Shared by every caller that gets it, so its lists must not be changed in place.
   */
  static readonly empty = new ExpenseStat([], [], new PaySplit(0, 0, 0), 0, 0, 0);

  static fromJson(json: JsonMap): ExpenseStat {
    // Bad lists or a bad month count reject the whole answer, while an unreadable total or average
    // becomes 0.
    return new ExpenseStat(
      strictMapList(json.by_month, 'by_month').map(MonthTotal.fromJson),
      strictMapList(json.by_type, 'by_type').map(TypeTotal.fromJson),
      PaySplit.fromJson(json.pay_split),
      parseNum(json.total) ?? 0,
      _wholeNumber(json.months, 'months'),
      parseNum(json.avg_month) ?? 0,
    );
  }

  get displayTotal(): string {
    return formatMeasure(this.total);
  }

  get displayAvg(): string {
    return formatMeasure(this.avgMonth);
  }
}

/** What an add or update sends; amounts as the user typed them. */
export interface ExpenseValues {
  /** "yyyy-MM-dd". */
  expenseDate: string;
  type: string;
  amount: number;
  fundPaid: number;
  accountPaid: number;
  selfPaid: number;
  title?: string;
  remark?: string;
  sourceId?: string;
  sourceType?: string;
}

/**
 * Builds the snake_case body for both writes. `clearable` is true for an update, where a missing
 * title or remark is sent as empty text; an add leaves them out.
 */
function _body(values: ExpenseValues, clearable: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    expense_date: values.expenseDate,
    type: values.type,
    amount: values.amount,
    fund_paid: values.fundPaid,
    account_paid: values.accountPaid,
    self_paid: values.selfPaid,
  };
  // An update sends the empty text for a cleared title or remark: leaving it out would keep the old one.
  if (values.title !== undefined || clearable) body.title = values.title ?? '';
  if (values.remark !== undefined || clearable) body.remark = values.remark ?? '';
  // The source link is sent only when given, even in an update, so omitting it sends no change to
  // the link.
  if (values.sourceId !== undefined) body.source_id = values.sourceId;
  if (values.sourceType !== undefined) body.source_type = values.sourceType;
  return body;
}

/**
 * Drops undefined filters, and returns no queryParameters at all when none is left, so an
 * unfiltered request carries no query.
 */
function _query(values: Record<string, string | undefined>): { queryParameters?: QueryParameters } {
  const query: QueryParameters = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) query[key] = value;
  return Object.keys(query).length > 0 ? { queryParameters: query } : {};
}

/** The expense ledger's endpoints. */
export class ExpenseService {
  private static _instance: ExpenseService | undefined;

  /**
   * Created on first use and then shared; tests can construct their own service around another
   * client.
   */
  static get instance(): ExpenseService {
    return (ExpenseService._instance ??= new ExpenseService(ApiClient.instance));
  }

  constructor(private readonly _client: ApiClient) {}

  /** One page of 20, of one month ("2024-03") or of all. */
  async getListPaged(month: string | undefined, offset: number): Promise<ExpensePage> {
    // The offset counts expenses, not pages: the second page starts at 20.
    const query: QueryParameters = { limit: 20, offset };
    if (month !== undefined) query.month = month;
    const data = await this._client.get('/expense/list', { queryParameters: query });
    return isJsonMap(data) ? ExpensePage.fromJson(data) : ExpensePage.empty;
  }

  /** All expenses, or those of one source (a report: `sourceType` "report"). */
  async getList({ sourceId, sourceType }: { sourceId?: string; sourceType?: string } = {}): Promise<ExpenseItem[]> {
    const data = await this._client.get('/expense/list', _query({ source_id: sourceId, source_type: sourceType }));
    // An answer without a list array gives no expenses, where the paged call would throw on a list
    // of the wrong kind. An entry that is no object still throws.
    if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
    return (data.list as unknown[]).map((e) => {
      if (!isJsonMap(e)) throw new TypeError('expense is not an object');
      return ExpenseItem.fromJson(e);
    });
  }

  /**
   * Omitted filters widen the statistics; with none given they cover everything.
   */
  async getStat({
    month,
    sourceId,
    sourceType,
  }: { month?: string; sourceId?: string; sourceType?: string } = {}): Promise<ExpenseStat> {
    const data = await this._client.get(
      '/expense/stat',
      _query({ source_id: sourceId, source_type: sourceType, month }),
    );
    return isJsonMap(data) ? ExpenseStat.fromJson(data) : ExpenseStat.empty;
  }

  /** Adds an expense; answers its id. */
  async add(values: ExpenseValues): Promise<string> {
    const data = await this._client.post('/expense/add', { data: _body(values, false) });
    // The id may arrive as a number or a text; an answer without one counts as a failed add, even
    // though the request itself succeeded.
    const id = isJsonMap(data) ? readTextForm(data.id) : undefined;
    if (id === undefined) throw new ApiError('新增费用失败');
    return id;
  }

  /**
   * The answer is ignored, so success means only that the request did not throw.
   */
  async update(id: string, values: ExpenseValues): Promise<void> {
    await this._client.post('/expense/update', { data: { id, ..._body(values, true) } });
  }

  async delete(id: string): Promise<void> {
    await this._client.post('/expense/delete', { data: { id } });
  }
}
