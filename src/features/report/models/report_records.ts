import { type JsonMap, readText } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';

function _textForm(value: unknown): string {
  return readText(value) ?? '';
}

/** The trimmed text form, or null when absent, null or blank. */
function _nonBlank(value: unknown): string | null {
  const text = readText(value)?.trim();
  return text === undefined || text === '' ? null : text;
}

function _decimal(value: unknown): number | null {
  return parseNum(value) ?? null;
}

/** One line of the report list. */
export class ReportItem {
  constructor(
    readonly id: string,
    readonly reportName: string,
    /** As the server wrote it, not parsed. */
    readonly reportDate: string | null,
    readonly hospitalName: string | null,
  ) {}

  static fromJson(json: JsonMap): ReportItem {
    return new ReportItem(
      _textForm(json.id),
      _nonBlank(json.report_name) ?? '',
      _nonBlank(json.report_date),
      _nonBlank(json.hospital_name),
    );
  }
}

/** One stored photo of a report. */
export class ReportImage {
  constructor(
    /** The file id that deleteFile takes. */
    readonly id: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): ReportImage {
    return new ReportImage(_textForm(json.id), _nonBlank(json.url) ?? '');
  }
}

/** One report as shown and edited, with its photos. */
export class ReportDetail {
  constructor(
    readonly id: string,
    readonly reportName: string,
    readonly reportDate: string | null,
    readonly hospitalName: string | null,
    readonly departmentName: string | null,
    readonly doctorName: string | null,
    readonly crp: number | null,
    readonly esr: number | null,
    readonly images: readonly ReportImage[],
  ) {}

  static fromJson(json: JsonMap, images: readonly ReportImage[]): ReportDetail {
    return new ReportDetail(
      _textForm(json.id),
      _nonBlank(json.report_name) ?? '',
      _nonBlank(json.report_date),
      _nonBlank(json.hospital_name),
      _nonBlank(json.department_name),
      _nonBlank(json.doctor_name),
      _decimal(json.crp),
      _decimal(json.esr),
      images,
    );
  }
}
