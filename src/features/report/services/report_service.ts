/*
 * Talks to the laboratory report endpoints and turns their loosely typed replies into report
 * records. Reads accept a reply of the wrong outer shape as an empty list, whereas a missing
 * report, draft id or photo address becomes an ApiError with a text for the user. Pages share one
 * instance; the client and the source of file values are passed in, so other callers can build
 * their own. For a new report, addDraft comes first, because both uploads and the save need the id
 * it returns.
 */
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { type JsonMap, isJsonMap, readText } from '@/core/json/readers';
import { ReportDetail, ReportImage, ReportItem } from '@/features/report/models/report_records';
import { port } from '@/platform/ports';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';

/** Turns a local file into its multipart value. */
export type FormFileSource = Pick<ImagePickerPort, 'formFile'>;

/**
 * Holds the complete form, not a set of changes: each field is sent on every save, with '' for an
 * empty text and null for a value not measured.
 */
export interface ReportSave {
  id: string;
  reportName: string;
  /** "yyyy-MM-dd". */
  reportDate: string;
  hospitalName: string;
  departmentName: string;
  doctorName: string;
  crp: number | null;
  esr: number | null;
}

/**
 * A value that is no array, including a missing one, counts as empty, but an element that is no
 * object throws. `what` names the reply's field in that message.
 */
function _objects(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.map((e: unknown) => {
    if (!isJsonMap(e)) throw new TypeError(`${what} element is not an object`);
    return e;
  });
}

/**
 * Keys are lower case and without the dot, so the extension has to be brought into that form
 * before the lookup.
 */
const _MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/**
 * Splits on both kinds of slash and drops empty parts, so '/a/b/lab.png' and '/a/b/lab.png/' both
 * give 'lab.png'. Only a path with no parts at all, such as '/', gives 'image.jpg'.
 */
function _fileNameOf(path: string): string {
  return (
    path
      .split(/[/\\]/)
      .filter((part) => part !== '')
      .pop() ?? 'image.jpg'
  );
}

/** The laboratory report endpoints. */
export class ReportService {
  private static _instance: ReportService | undefined;

  static get instance(): ReportService {
    // The picker port is looked up on upload, so reading reports needs no device facility.
    const files: FormFileSource = {
      formFile: (uri, name, mimeType) => port('imagePicker').formFile(uri, name, mimeType),
    };
    // Created on first use and kept; later reads build a `files` object too, but it is discarded.
    return (ReportService._instance ??= new ReportService(ApiClient.instance, files));
  }

  constructor(
    private readonly _client: ApiClient,
    private readonly _files: FormFileSource,
  ) {}

  async getList(): Promise<ReportItem[]> {
    const data = await this._client.get('/medical_report/list');
    // A reply that is no object, such as a bare array, shows as an empty list and not as an error.
    if (!isJsonMap(data)) return [];
    return _objects(data.report_list, 'report_list').map(ReportItem.fromJson);
  }

  /** The report with its photos; a failed photo request leaves the photos empty. */
  async getDetail(id: string): Promise<ReportDetail> {
    const data = await this._client.get('/medical_report/report_detail', { queryParameters: { id } });
    // Checked before the photos are requested, so a report that is gone costs no second request.
    if (!isJsonMap(data) || !isJsonMap(data.report_detail)) throw new ApiError('报告不存在或已删除');
    let images: ReportImage[] = [];
    try {
      // A rejected request and a malformed photo element both end in the catch, so neither can
      // hide the report itself. Callers that need to know of the failure use getImages directly.
      images = await this.getImages(id);
    } catch {
      images = [];
    }
    return ReportDetail.fromJson(data.report_detail, images);
  }

  async getImages(reportId: string): Promise<ReportImage[]> {
    const data = await this._client.get('/medical_report/report_images', { queryParameters: { report_id: reportId } });
    if (!isJsonMap(data)) return [];
    return _objects(data.report_files, 'report_files').map(ReportImage.fromJson);
  }

  /** A new draft report's id. */
  async addDraft(): Promise<string> {
    const data = await this._client.post('/medical_report/add_draft');
    // A null id reads as undefined and a number becomes text, so callers get a string or an error.
    const id = isJsonMap(data) ? readText(data.draft_id) : undefined;
    if (id === undefined) throw new ApiError('创建报告失败');
    return id;
  }

  /** Uploads the local file at `filePath` under its own name (or `fileName`); answers the stored photo's address. */
  /** `pickedType` is the picker's own type; a gallery file's name need not match what it holds (HEIC as .jpg). */
  async uploadImage(
    reportId: string,
    filePath: string,
    fileName: string = _fileNameOf(filePath),
    pickedType?: string,
  ): Promise<string> {
    // Takes what follows the last dot in lower case: 'IMG_0001.JPG' gives 'jpg', and a name
    // without a dot gives ''.
    const extension = fileName.includes('.') ? (fileName.split('.').pop()?.toLowerCase() ?? '') : '';
    // `||` is needed here because an empty or blank picked type must fall through as well, which
    // `??` would let stand. An unknown extension ends at JPEG.
    const mimeType = pickedType?.trim() || _MIME_BY_EXTENSION[extension] || 'image/jpeg';
    const form = new FormData();
    form.append('report_id', reportId);
    // The third argument sets the part's file name, whatever name the value itself may carry.
    form.append('file', await this._files.formFile(filePath, fileName, mimeType), fileName);
    const data = await this._client.post('/medical_report/upload', { data: form });
    const url = isJsonMap(data) ? readText(data.url) : undefined;
    if (url === undefined) throw new ApiError('图片上传失败');
    return url;
  }

  /**
   * Takes the id of a ReportImage, not its address.
   */
  async deleteFile(fileId: string): Promise<void> {
    await this._client.post('/medical_report/delete_file', { data: { file_id: fileId } });
  }

  /**
   * Null readings are sent as explicit nulls, and the keys keep this order in the body.
   */
  async saveReport(report: ReportSave): Promise<void> {
    await this._client.post('/medical_report/save', {
      data: {
        id: report.id,
        report_name: report.reportName,
        report_date: report.reportDate,
        hospital_name: report.hospitalName,
        department_name: report.departmentName,
        doctor_name: report.doctorName,
        crp: report.crp,
        esr: report.esr,
      },
    });
  }

  async deleteReport(id: string): Promise<void> {
    await this._client.post('/medical_report/delete', { data: { id } });
  }
}
