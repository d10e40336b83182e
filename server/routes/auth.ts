import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MIN_NEW_PASSWORD_LENGTH, SESSION_COOKIE } from '../config.js';
import { burnPasswordCheck } from '../store/passwords.js';
import { createSession, endOtherSessions, endSession } from '../store/sessions.js';
import {
  checkCredentials, checkPasswordOf, consumeToken, findUserByEmail, findUserIdByLogin, issueToken, recordPasswordReset, setPassword, voidTokens,
} from '../store/users.js';
import type { SignInAccount } from '../throttle.js';
import { cookieUser, isRecord, refuse, sendAsmx, sendAspx, sessionSecret, shortText, SIGN_IN_AGAIN, type ServerContext } from './common.js';

export const PATHS = {
  login: '/Api/login.asmx/token',
  profile: '/Sessions/api/USAAUSR0111030.aspx',
  forgotPassword: '/Api/ForgotPwd.asmx/token',
  changePassword: '/Sessions/api/ResetPwd.aspx',
  /**
   * Ends the browser's session. The app's own addition: an ERP without it answers 404,
   * and the app signs out locally all the same.
   */
  signOut: '/Sessions/api/SignOut.aspx',
} as const;

const MAX_PASSWORD_LENGTH = 200;

export const AUTH_TEXTS = {
  loginOk: 'Login successful',
  loginFailed: 'Invalid user id or password',
  loginMalformed: 'Please enter the user id and the password',
  loginThrottled: 'Too many failed sign-ins. Please wait a while and try again.',
  profileNoToken: 'Missing AuthKey',
  profileBadToken: 'The sign-in has expired or was already used. Please sign in again.',
  resetSent: 'A password reset link has been sent to your email address',
  resetMalformed: 'Please enter a valid email address',
  changeOk: 'Password changed successfully',
  changeWrongOld: 'The old password is incorrect',
  changeUnknown: 'Unknown user. Please sign in again.',
  changeMalformed: 'Please fill in the old and the new password',
  changeTooShort: `The new password must have at least ${MIN_NEW_PASSWORD_LENGTH} characters`,
  changeSame: 'The new password must differ from the old one',
  signedOut: 'Signed out',
} as const;

/** "anita.menon@x.example" → "a***@x.example": enough to follow a demo, not to collect addresses. */
function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at <= 0 ? '***' : `${email[0]}***${email.slice(at)}`;
}

/** The back-off key of a typed user id: the account it names, so its id and e-mail share one count. */
function accountOf(ctx: ServerContext, typed: string): SignInAccount {
  const id = findUserIdByLogin(ctx.db, typed);
  return id === undefined ? { kind: 'typed', text: typed.trim().toLowerCase() } : { kind: 'user', id };
}

/**
 * Hands the browser its session: HttpOnly so no script reads it, SameSite=Strict so
 * no other site's page can make the browser send it, and Secure whenever the server
 * is reached over https.
 */
function cookieOptions(request: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' } as const;
}

function startSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const previous = sessionSecret(request);
  if (previous !== undefined) endSession(ctx.db, previous);
  const secret = createSession(ctx.db, userId, ctx.now().getTime(), ctx.sessionLifetimeMs);
  reply.setCookie(SESSION_COOKIE, secret, { ...cookieOptions(request), maxAge: Math.floor(ctx.sessionLifetimeMs / 1000) });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(PATHS.login, async (request, reply) => {
    const body = request.body;
    const fail = (message: string) => sendAsmx(reply, { token: '', status: false, message });
    if (!isRecord(body) || !shortText(body.user, 254) || typeof body.pass !== 'string' || body.pass.length > MAX_PASSWORD_LENGTH) {
      return fail(AUTH_TEXTS.loginMalformed);
    }
    const account = accountOf(ctx, body.user);
    // Refused in the sign-in envelope with status 200, so the app shows it as the failed sign-in it is.
    const gate = ctx.signInThrottle.attempt(account, request.ip, ctx.now().getTime());
    if (!gate.ok) {
      reply.header('retry-after', String(Math.ceil(gate.waitMs / 1000)));
      return fail(AUTH_TEXTS.loginThrottled);
    }
    const result = await checkCredentials(ctx.db, body.user, body.pass);
    if (result.kind === 'unknown') await burnPasswordCheck(body.pass);
    if (result.kind !== 'ok') return fail(AUTH_TEXTS.loginFailed);
    ctx.signInThrottle.succeeded(account, request.ip, ctx.now().getTime());
    const token = issueToken(ctx.db, result.user.id, ctx.now().getTime(), ctx.tokenLifetimeMs);
    return sendAsmx(reply, { token, status: true, message: AUTH_TEXTS.loginOk });
  });

  app.get(PATHS.profile, async (request, reply) => {
    const header = request.headers.authkey;
    const token = Array.isArray(header) ? header[0] : header;
    if (!shortText(token, 200)) return refuse(reply, AUTH_TEXTS.profileNoToken);
    const user = consumeToken(ctx.db, token, ctx.now().getTime());
    if (!user) return refuse(reply, AUTH_TEXTS.profileBadToken);
    startSession(ctx, request, reply, user.id);
    return sendAspx(reply, {
      status: true,
      result: {
        data: [
          {
            cEmpId: user.emp_id,
            UserName: user.name,
            Phone: user.phone,
            Email: user.email,
            cAddress: user.address,
            iAccessRight: user.access_right,
            cUser: user.user_code,
            cComp: user.comp,
            cGrpComp: user.grp,
          },
        ],
      },
    });
  });

  app.post(PATHS.forgotPassword, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !shortText(body.user, 254) || !/^[^@\s]+@[^@\s]+$/.test(body.user.trim())) {
      return sendAsmx(reply, { status: false, message: AUTH_TEXTS.resetMalformed });
    }
    const email = body.user.trim();
    const user = findUserByEmail(ctx.db, email);
    // The answer is the same for unknown addresses, so the form cannot be used to probe for accounts.
    if (user) {
      recordPasswordReset(ctx.db, user.id, ctx.now());
      // The reset page and its link belong to the ERP; this demo has neither, and a request's row
      // number is no secret to put in a link anyway. So the log says only that one was asked for.
      ctx.log(`[demo mail] to ${maskEmail(user.email)}: a password reset was asked for; the ERP would mail its reset link (the demo server sends no mail)`);
    } else {
      ctx.log(`[demo mail] password reset asked for an unknown address ${maskEmail(email)}; nothing sent`);
    }
    return sendAsmx(reply, { status: true, message: AUTH_TEXTS.resetSent });
  });

  // Whatever the body (none, empty, not JSON): signing out never fails on its content.
  // SameSite=Strict keeps another site's page from signing the user out through the browser.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_request, _body, done) => done(null, undefined));
    scope.post(PATHS.signOut, async (request, reply) => {
      const secret = sessionSecret(request);
      if (secret !== undefined) endSession(ctx.db, secret);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      return sendAspx(reply, { status: true, msg: AUTH_TEXTS.signedOut });
    });
  });

  app.post(PATHS.changePassword, async (request, reply) => {
    const body = request.body;
    const answer = (status: boolean, msg: string, code = 200) => sendAspx(reply, { status, msg }, code);
    // Only the signed-in user changes their own password, and only from a browser holding their session.
    const owner = cookieUser(ctx, request);
    if (!owner) return answer(false, SIGN_IN_AGAIN, 401);
    if (!isRecord(body)) return answer(false, AUTH_TEXTS.changeMalformed);
    const { cGrpComp, cComp, cUser, cOldPwd, cNewPwd } = body;
    if (!shortText(cGrpComp) || !shortText(cComp) || !shortText(cUser)) return answer(false, AUTH_TEXTS.changeUnknown);
    if (cGrpComp !== owner.grp || cComp !== owner.comp || cUser !== owner.user_code) return answer(false, SIGN_IN_AGAIN, 401);
    if (!shortText(cOldPwd, MAX_PASSWORD_LENGTH) || !shortText(cNewPwd, MAX_PASSWORD_LENGTH)) {
      return answer(false, AUTH_TEXTS.changeMalformed);
    }
    // Guessing the old password from a left-open session meets the sign-in's back-off.
    const account: SignInAccount = { kind: 'user', id: owner.id };
    const gate = ctx.signInThrottle.attempt(account, request.ip, ctx.now().getTime());
    if (!gate.ok) return answer(false, AUTH_TEXTS.loginThrottled);
    // The old password is checked before anything about the new one is told.
    const check = await checkPasswordOf(ctx.db, { grp: cGrpComp, comp: cComp, userCode: cUser }, cOldPwd);
    if (check.kind === 'unknown-user') return answer(false, AUTH_TEXTS.changeUnknown);
    if (check.kind === 'wrong-password') return answer(false, AUTH_TEXTS.changeWrongOld);
    ctx.signInThrottle.succeeded(account, request.ip, ctx.now().getTime());
    if (cNewPwd.length < MIN_NEW_PASSWORD_LENGTH) return answer(false, AUTH_TEXTS.changeTooShort);
    if (cNewPwd === cOldPwd) return answer(false, AUTH_TEXTS.changeSame);
    await setPassword(ctx.db, check.userId, cNewPwd);
    // Whoever else holds a session of this user (a lost phone, say), or a sign-in token
    // not yet spent, must sign in again with the new password.
    const secret = sessionSecret(request);
    ctx.db.transaction(() => {
      voidTokens(ctx.db, check.userId);
      if (secret !== undefined) endOtherSessions(ctx.db, check.userId, secret);
    })();
    return answer(true, AUTH_TEXTS.changeOk);
  });
}
