import type { Ctx } from '../shell/context';
import type { Reply } from '../backend/types';
import { postOp } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { isRecord, isTrue } from '../shell/readers';
import { mailSentText, NOTICE_MS, TEXT } from './texts';

/** Tells the user how a password-recovery request ended. */
export function reportRecovery(ctx: Pick<Ctx, 'notices'>, reply: Reply, email: string): void {
  if (!reply.ok) return problemas_de_red(ctx.notices);
  if (isRecord(reply.value) && isTrue(reply.value.resultado)) {
    ctx.notices.notice('done', mailSentText(email), NOTICE_MS.mail);
  } else {
    ctx.notices.notice('network', TEXT.mailFailed, NOTICE_MS.mail);
  }
}

/**
 * Recovery from the welcome form. Its check is lighter than the sign-in's: any text holding an
 * at sign goes out, without the spaces around it that the sign-in drops too.
 */
export function recuperar_contra_externo(
  ctx: Pick<Ctx, 'notices' | 'backend' | 'tenant'>,
  typed: string,
): void {
  const email = typed.trim();
  if (!email.includes('@')) {
    ctx.notices.notice('alert', TEXT.noEmail, NOTICE_MS.check);
    return;
  }
  ctx.notices.busy(TEXT.sending);
  void postOp(ctx.backend, 'recuperar_contra_email', [
    ['email', email],
    ['idempresa', ctx.tenant.idempresa],
  ]).then((reply) => reportRecovery(ctx, reply, email));
}
