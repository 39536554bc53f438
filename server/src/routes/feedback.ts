/*
 * Accepts a multipart feedback form from an identified user and appends it to that user's own list
 * in the server context. The route checks the user, then the text, then the screenshots, and
 * pushes one record after all of these pass. feedbackOf hands out the same list the route writes
 * to.
 */
import type { FastifyInstance } from 'fastify';

import { sniffImage } from '../image_sniff';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { readMultipart } from '../multipart_upload';
import { checkFormUser } from '../stores/profile';

export interface StoredFeedback {
  id: number;
  content: string;
  contact: string;
  appVersion: string;
  platform: string;
  images: string[];
  createdAt: number;
}

const MAX_IMAGES = 3;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export function feedbackOf(ctx: ServerContext, userId: number): StoredFeedback[] {
  return ctx.bucket<StoredFeedback[]>(userId, 'feedback', () => []);
}

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/feedback/submit', async (request) => {
    const user = ctx.requireUser(request);
    const { fields, files } = await readMultipart(request, { maxFiles: MAX_IMAGES, maxFileBytes: MAX_IMAGE_BYTES });
    checkFormUser(user, fields);
    const content = (fields.content ?? '').trim();
    if (content === '') return refuse('请填写反馈内容');
    // Length is taken after trimming and counts UTF-16 units, so 500 passes, 501 is refused and
    // many emoji count as two.
    if (content.length > 500) return refuse('反馈内容不能超过 500 字');
    const images: string[] = [];
    for (const file of files) {
      if (file.field !== 'files') continue;
      // The bytes decide the type: the stored MIME type and extension both come from this result,
      // not from the upload's own claims.
      const type = sniffImage(file.data);
      if (!type) return refuse('截图仅支持 JPG、PNG、GIF 或 WEBP 图片');
      images.push(ctx.putFile(user.id, file.data, type.mime, type.extension));
    }
    feedbackOf(ctx, user.id).push({
      id: ctx.newId(),
      content,
      contact: (fields.contact ?? '').trim().slice(0, 100),
      appVersion: (fields.app_version ?? '').slice(0, 40),
      platform: (fields.platform ?? '').slice(0, 20),
      images,
      createdAt: Date.now(),
    });
    return ok(null);
  });
}
