/*
 * Takes one uploaded menu file from an owner and answers with the rows read from it. An upload
 * passes its checks from cheap to costly: multipart at all, size, presence, then a file type
 * judged from the bytes themselves. Only what passes them reaches the reader, which is made once
 * when the route is registered and shared by its requests. The refusals raised here are 400s whose
 * texts tell the causes apart.
 */
import multipart from '@fastify/multipart';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { menuImportTexts as T } from '../i18n/menu-import.js';
import { sniffMenuFileType } from '../ocr/index.js';
import { withRowLimit } from '../services/menu-import.js';
import { menuReadingOf } from '../services/menu-reading.js';
import { pickLang } from '../i18n/text.js';

const MAX_FILE_BYTES = 15 * 1024 * 1024;

export const menuOcrRoute: Route = async (api, ctx) => {
  const reading = menuReadingOf(ctx);
  // Its own scope, so the multipart parser serves this script only.
  await api.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 12 } });
    // The body limit is 1 MiB above the file limit, which leaves room for the multipart boundaries
    // and text fields around a file of full size.
    scope.post('/menu_ocr.php', { config: { access: 'owner' }, bodyLimit: MAX_FILE_BYTES + 1024 * 1024 }, async (req) => {
      const { restaurantId } = authOf(req);
      if (!req.isMultipart()) throw new HttpError(400, T.file_missing);
      let bytes: Buffer | null = null;
      try {
        // The first file named "image" wins. Other file parts must still be drained, because the
        // parser does not move on to the next part while a file stream is left unread.
        for await (const part of req.parts()) {
          if (part.type === 'file' && part.fieldname === 'image' && bytes === null) bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(400, T.file_too_large);
        throw new HttpError(400, common.bad_request);
      }
      // An upload of zero bytes gets the same answer as no upload.
      if (!bytes || bytes.length === 0) throw new HttpError(400, T.file_missing);
      const type = sniffMenuFileType(bytes);
      if (!type) throw new HttpError(400, T.file_type);
      // The file lives only in this request: the rows are answered and nothing of it is kept.
      const { rows, capped } = await reading.read(ctx.db, restaurantId, { bytes, type });
      // The notice key is present only when the rows were cut at the limit.
      return { ok: true, rows, ...(capped ? { notice: withRowLimit(T.rows_capped)[pickLang(req.headers['accept-language'])] } : {}) };
    });
  });
};
