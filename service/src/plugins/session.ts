import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.js';
import { resumeSession, SESSION_COOKIE, type SignedInStaff } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set on guarded routes only. */
    staff: SignedInStaff | null;
  }
  interface FastifyContextConfig {
    /** A guarded route that works without a session (the login itself). */
    public?: boolean;
  }
}

export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';

export function sessionExpired(): Refusal {
  return new Refusal(SESSION_EXPIRED_MSG, 401, 401);
}

export function sessionLifetime(app: FastifyInstance): number {
  return app.config.sessionDays * 86400;
}

export function sessionCookieValue(request: FastifyRequest): string {
  return request.cookies[SESSION_COOKIE] ?? '';
}

export function decorateSession(app: FastifyInstance): void {
  app.decorateRequest('staff', null);
}

/** Sets the session cookie, HttpOnly and SameSite=Lax, Secure over HTTPS, living as long as the session. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  sessionId: string,
  lifetimeSeconds: number,
): void {
  reply.setCookie(SESSION_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: lifetimeSeconds,
  });
}

/** The one auth hook: added to the context that holds every /Api/admin/ route. */
export async function requireSession(
  this: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (request.routeOptions.config.public === true) return;
  const sessionId = sessionCookieValue(request);
  const lifetime = sessionLifetime(this);
  const session = await resumeSession(this.db, sessionId, this.now(), lifetime);
  if (session === null) throw sessionExpired();
  // The browser would otherwise drop the cookie at its first expiry, while the session lives on.
  if (session.extended) setSessionCookie(request, reply, sessionId, lifetime);
  request.staff = { id: session.id, account: session.account, sessionKey: session.sessionKey };
}

/** The signed-in staff of a guarded route; refuses as expired if somehow absent. */
export function currentStaff(request: FastifyRequest): SignedInStaff {
  if (request.staff === null) throw sessionExpired();
  return request.staff;
}
