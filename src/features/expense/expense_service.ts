import { wireDayOf } from '@/core/dates/wire_dates';
import { ApiClient, type QueryParameters } from '@/core/http/api_client';
import { type JsonMap, isJsonMap, readText } from '@/core/json/readers';
import { formatMeasure } from '@/core/num_format';
import { parseNum } from '@/features/assessment/models/parse_num';

function _trimmed(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The local calendar day of a date or date-time text as "yyyy-MM-dd"; a zoned time is
 * turned into local time first. A text that is no date comes back trimmed; blank is none.
 */
export function formatExpenseDate(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || trimmed === '') return undefined;
  return wireDayOf(trimmed) ?? trimmed;
}

const _TYPE_LABELS: Readonly<Record<string, string>> = { check: '检查', drug: '购药', other: '其他' };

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

  static fromJson(json: JsonMap): ExpenseItem {
    return new ExpenseItem(
      readText(json.id) ?? '',
      _trimmed(json.expense_date),
      _trimmed(json.type) ?? 'other',
      parseNum(json.amount),
      parseNum(json.fund_paid) ?? 0,
      parseNum(json.account_paid) ?? 0,
      parseNum(json.self_paid) ?? 0,
      _trimmed(json.title),
      _trimmed(json.remark),
      _trimmed(json.source_id),
      _trimmed(json.source_type),
    );
  }

  get typeLabel(): string {
    return _TYPE_LABELS[this.type] ?? this.type;
  }

  get displayDate(): string | undefined {
    return formatExpenseDate(this.expenseDate);
  }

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

/** The expense ledger's endpoints. */
export class ExpenseService {
  private static _instance: ExpenseService | undefined;

  static get instance(): ExpenseService {
    return (ExpenseService._instance ??= new ExpenseService(ApiClient.instance));
  }

  constructor(private readonly _client: ApiClient) {}

  /** All expenses, or those of one source (a report: `sourceType` "report"). */
  async getList({ sourceId, sourceType }: { sourceId?: string; sourceType?: string } = {}): Promise<ExpenseItem[]> {
    const query: QueryParameters = {};
    if (sourceId !== undefined) query.source_id = sourceId;
    if (sourceType !== undefined) query.source_type = sourceType;
    const data = await this._client.get(
      '/expense/list',
      Object.keys(query).length > 0 ? { queryParameters: query } : {},
    );
    if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
    return (data.list as unknown[]).map((e) => {
      if (!isJsonMap(e)) throw new TypeError('expense is not an object');
      return ExpenseItem.fromJson(e);
    });
  }
}
