import type { FastifyRequest } from 'fastify';

import { badRequest } from './envelope';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

/** All fields and files of a multipart request; more files than allowed are a 413 from the parser. */
export async function readMultipart(
  request: FastifyRequest,
  limits: { maxFiles: number; maxFileBytes: number },
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!request.isMultipart()) throw badRequest('请使用 multipart 表单提交');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const parts = request.parts({ limits: { files: limits.maxFiles, fileSize: limits.maxFileBytes, fields: 20 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() });
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, files };
}
