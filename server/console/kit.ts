// What the console's routes share: who is signed in, the CSRF token of the page, the
// previews kept for a confirm, and answering with a page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Problems } from './fields';
import { markInvalid } from './forms';
import type { Html } from './html';
import { messagePage, page, type Notice, type PageContext, type Viewer } from './layout';
import { notices, texts, type NoticeCode } from './messages';
import type { ConsoleStore, Operator } from './model';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
}

export interface ConsoleSettings {
  /** Public address prefix of objects in the photo store; photos under it are shown. */
  objectBase: string;
  /** The campaign's time zone: it decides what "today" is. */
  timeZone: string;
  /** Sets `Secure` on the cookies; otherwise they get it when the request came over HTTPS. */
  secureCookies?: boolean;
  now(): number;
}

export class PageError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string): never => {
  throw new PageError(statusCode, message);
};

export interface Kit {
  store: ConsoleStore;
  /** Uploaded files between their preview and their confirm. */
  previews: ConsoleStore['previews'];
  /** The page's CSRF token; one per answer, since each new secret replaces the cookie. */
  csrf(reply: FastifyReply): string;
  settings: ConsoleSettings;
  viewerOf(request: FastifyRequest): Viewer;
  pageContext(request: FastifyRequest, reply: FastifyReply, active: string, notice?: Notice): PageContext;
  send(reply: FastifyReply, markup: string, status?: number): FastifyReply;
  render(
    request: FastifyRequest,
    reply: FastifyReply,
    active: string,
    title: string,
    content: Html,
    notice?: Notice,
    status?: number,
  ): FastifyReply;
  /** A form sent back with its problems: 400, the summary first, the faulty fields marked. */
  refused(request: FastifyRequest, reply: FastifyReply, active: string, title: string, form: Html, problems: Problems): FastifyReply;
  /** After a change: back to a page, with a notice chosen by code (never text from the address). */
  done(reply: FastifyReply, path: string, code: NoticeCode): FastifyReply;
  failPage(request: FastifyRequest, reply: FastifyReply, status: number, text: string): FastifyReply;
}

export function noticeFrom(request: FastifyRequest): Notice | undefined {
  const code = (request.query as Record<string, unknown> | undefined)?.pesan;
  return typeof code === 'string' && code in notices ? { kind: 'ok', text: notices[code as NoticeCode] } : undefined;
}

export const today = (settings: ConsoleSettings): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: settings.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(settings.now()),
  );

export const isAdmin = (r: FastifyRequest) => r.operator?.role === 'admin';

export function makeKit(store: ConsoleStore, settings: ConsoleSettings): Kit {
  const tokens = new WeakMap<FastifyReply, string>();
  const kit: Kit = {
    store,
    previews: store.previews,
    csrf(reply) {
      let token = tokens.get(reply);
      if (token === undefined) {
        token = reply.generateCsrf();
        tokens.set(reply, token);
      }
      return token;
    },
    settings,
    viewerOf: (request) => ({ name: request.operator?.name ?? '', role: request.operator?.role ?? 'viewer' }),
    pageContext: (request, reply, active, notice) => ({
      viewer: kit.viewerOf(request),
      csrf: kit.csrf(reply),
      active,
      notice: notice ?? noticeFrom(request),
    }),
    send: (reply, markup, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup),
    render: (request, reply, active, title, content, notice, status) =>
      kit.send(reply, page(kit.pageContext(request, reply, active, notice), title, content), status),
    refused: (request, reply, active, title, form, problems) =>
      kit.render(
        request,
        reply,
        active,
        title,
        markInvalid(form, problems.fields),
        { kind: 'error', text: texts.badInput, list: problems.list },
        400,
      ),
    done: (reply, path, code) => reply.code(303).redirect(`/console${path}${path.includes('?') ? '&' : '?'}pesan=${code}`),
    failPage: (request, reply, status, text) =>
      kit.send(
        reply,
        messagePage(
          request.operator ? kit.pageContext(request, reply, '') : null,
          status === 404 ? 'Tidak ditemukan' : 'Tidak dapat diproses',
          text,
        ),
        status,
      ),
  };
  return kit;
}
