import { DOWNLOAD_PREFIX } from '../endpoints/export.ts';
import { isActive } from '../repositories/people.ts';
import { fileKind, writeExport } from '../shared/spreadsheets.ts';
import { BASE_HEADERS, text, type Live, type Step } from './step.ts';

const TICKET = /^[A-Za-z0-9_-]{43}$/;

/**
 * An export's download, by the ticket `Export/ticket` gave: spent by this request whatever
 * comes of it, and refused when the administrator who asked is no longer one. The file is
 * written as the reader takes it, a page of rows at a time.
 */
export const download =
  (live: Live): Step =>
  async (req, res, url) => {
    if (!url.pathname.startsWith(DOWNLOAD_PREFIX)) return false;
    const service = live.service;
    if (!service) {
      res.setHeader('Retry-After', '1');
      return text(res, 503, 'The service is busy. Ask again in a moment.');
    }
    const ticket = url.pathname.slice(DOWNLOAD_PREFIX.length);
    const request = TICKET.test(ticket) ? await service.exports.spend(ticket) : undefined;
    const account = request && (await service.people.findById(request.accountId));
    if (
      !request ||
      !isActive(account) ||
      account.role !== 'admin' ||
      account.clinic_id !== request.clinicId
    ) {
      return text(res, 404, 'No such download');
    }
    const tables = service.exports.tables(request);
    const kind = fileKind(request.format, tables.length);
    const name = `${request.what}-${service.clock.today()}.${kind.extension}`;
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': kind.type,
      'Content-Disposition': `attachment; filename="${name}"`,
      'Referrer-Policy': 'no-referrer',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    try {
      await writeExport(res, request.format, tables);
    } catch (error) {
      // Headers are gone: a cut download is the only way left to say the file is not whole.
      if (!res.destroyed) {
        console.error(`download failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      res.destroy();
    }
    return true;
  };
