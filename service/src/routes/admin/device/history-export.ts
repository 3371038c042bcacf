import type { FastifyInstance } from 'fastify';
import { exportDevHistory } from '@verdigo/contract';
import { parseFields } from '../../../envelope.js';
import { clockOf } from '../../../services/clock.js';
import { historyExport } from '../../../services/history-export.js';

/**
 * An attachment's file name both ways: `filename*` (RFC 5987, UTF-8) for the Chinese name, and
 * an ASCII `filename` for clients that read only that one.
 */
export function attachmentDisposition(fileName: string, asciiFileName: string): string {
  const ascii = asciiFileName.replace(/["\\\r\n]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** The device history as a file: refusals are the usual envelope, a success is the CSV itself. */
export default async function historyExportRoute(app: FastifyInstance): Promise<void> {
  app.post('/exportDevHistory', async (request, reply) => {
    const f = parseFields(exportDevHistory.fields, request.body);
    const file = await historyExport(app.db, f.did, f.start_time, f.end_time, clockOf(app), f.tz);
    return (
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', attachmentDisposition(file.fileName, file.asciiFileName))
        // An app served from another address reads the file name too.
        .header('Access-Control-Expose-Headers', 'Content-Disposition')
        // A farm's readings are not for shared caches, nor for the phone's after the download.
        .header('Cache-Control', 'no-store')
        .send(file.body)
    );
  });
}
