import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UploadKind } from '../faults.js';
import { saveActivities, saveCompanies } from '../store/records.js';
import { refuse, sendAspx, signedInAs, type Json, type ServerContext } from './common.js';
import { parseActivities, parseCompanies } from './upload-forms.js';

export const UPLOAD_PATHS = {
  company: '/Sessions/api/USFIBPA0121021.aspx',
  activity: '/Sessions/api/USFIBPA0121022.aspx',
} as const;

export const UPLOAD_TEXTS = {
  managerRefused: 'A manager cannot record companies or activities',
  unknownCompany: 'The company of this activity is not known to the server',
} as const;

/** The first bytes of a reply that never finishes: a status line, a promised length, a few bytes of body. */
const BROKEN_REPLY = 'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: 4096\r\n\r\n{"status":';

/**
 * With the test fault armed, an upload that has been stored gets only the start of its reply
 * before the connection closes: the phone sees a failed request, the server holds the record.
 * Some bytes are sent on purpose: a browser quietly repeats a request whose connection closed
 * before any reply, which would hide the loss.
 */
function droppedReply(ctx: ServerContext, kind: UploadKind, request: FastifyRequest, reply: FastifyReply): boolean {
  if (ctx.faults?.takeGarble(kind)) {
    ctx.log(`test fault: ${kind} upload stored, answered with a page`);
    void reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily busy</body></html>');
    return true;
  }
  if (!ctx.faults?.takeDrop(kind)) return false;
  ctx.log(`test fault: ${kind} upload stored, reply dropped`);
  reply.hijack();
  request.raw.socket.end(BROKEN_REPLY);
  return true;
}

/** With the test fault armed, the upload is not stored and gets a 503 without a body, or no reply at all. */
function brokenUpload(ctx: ServerContext, kind: UploadKind, request: FastifyRequest, reply: FastifyReply): boolean {
  const mode = ctx.faults?.takeBreak(kind);
  if (!mode) return false;
  ctx.log(`test fault: ${kind} upload ${mode === 'fail' ? 'failed' : 'left hanging'}`);
  reply.hijack();
  if (mode === 'fail') {
    reply.raw.writeHead(503, { 'content-length': '0' });
    reply.raw.end();
  } else {
    ctx.faults?.holdOpen(() => request.raw.socket.destroy());
  }
  return true;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(UPLOAD_PATHS.company, async (request, reply) => {
    if (brokenUpload(ctx, 'company', request, reply)) return reply;
    const s = signedInAs(ctx, request, 'cSP');
    if (!s.ok) return refuse(reply, s.msg, s.code);
    if (s.isManager) return refuse(reply, UPLOAD_TEXTS.managerRefused);
    const parsed = parseCompanies((request.body as Json).data, s.user.emp_id, ctx.now());
    if (!parsed.ok) return refuse(reply, parsed.msg);
    const pairs = saveCompanies(ctx.db, { grp: s.user.grp, sp: s.user.emp_id }, parsed.value);
    await ctx.faults?.takeHold('company');
    if (droppedReply(ctx, 'company', request, reply)) return reply;
    return sendAspx(reply, { status: true, result: pairs.map((p) => ({ cBpaApp: p.app, cBpaServer: p.server })) });
  });

  app.post(UPLOAD_PATHS.activity, async (request, reply) => {
    if (brokenUpload(ctx, 'activity', request, reply)) return reply;
    const s = signedInAs(ctx, request, 'cSP');
    if (!s.ok) return refuse(reply, s.msg, s.code);
    if (s.isManager) return refuse(reply, UPLOAD_TEXTS.managerRefused);
    const parsed = parseActivities((request.body as Json).data, s.user.emp_id, ctx.now());
    if (!parsed.ok) return refuse(reply, parsed.msg);
    const saved = saveActivities(ctx.db, { grp: s.user.grp, sp: s.user.emp_id }, parsed.value);
    if (!saved.ok) return refuse(reply, UPLOAD_TEXTS.unknownCompany);
    await ctx.faults?.takeHold('activity');
    if (droppedReply(ctx, 'activity', request, reply)) return reply;
    return sendAspx(reply, {
      status: true,
      result: saved.pairs.map((p) => ({ cActivityApp: p.app, cActivityServer: p.server })),
    });
  });
}
