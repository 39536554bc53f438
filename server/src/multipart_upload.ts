import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from './envelope';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

/** What a too-large file is told, with the limit in whole megabytes. */
function _fileTooLargeText(maxFileBytes: number): string {
  return `图片过大，请选择小于 ${Math.floor(maxFileBytes / (1024 * 1024))} MB 的图片`;
}

/** All fields and files of a multipart request; a file over the limit or too many files are a 413 that says so. */
export async function readMultipart(
  request: FastifyRequest,
  limits: { maxFiles: number; maxFileBytes: number },
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!request.isMultipart()) throw badRequest('请使用 multipart 表单提交');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const parts = request.parts({ limits: { files: limits.maxFiles, fileSize: limits.maxFileBytes, fields: 20 } });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, _fileTooLargeText(limits.maxFileBytes));
    if (code === 'FST_FILES_LIMIT') throw new HttpError(413, `一次最多上传 ${limits.maxFiles} 张图片`);
    throw error;
  }
  return { fields, files };
}
