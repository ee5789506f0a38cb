import type { Ctx } from '../shell/context';
import { facebookPageUrl, tweetPageUrl, type ShareUrls } from '../platform/urls';
import { DEFAULT_SHARE_URLS } from '../platform/urls';
import type { BrowserOps } from './browser';
import { internationalNumber } from './phone';

const WHATSAPP_MISSING = 'WhatsApp No disponible';
const TWEET_CONFIRM = {
  title: 'Twitter',
  text: 'Parece que no has podido compartir, ¿Abrimos twitter en el navegador?',
};
const FACEBOOK_CONFIRM = {
  title: 'Facebook',
  text: 'Parece que no has podido compartir, ¿Abrimos Facebook en el navegador?',
};
const CONTACT_SAVED = {
  title: 'Contacto guardado',
  text: 'Hemos guardado el contacto en su agenda',
};
const CONTACT_DOWNLOADED = {
  title: 'Contacto descargado',
  text: 'Abra la ficha descargada para añadir el contacto a su agenda',
};
const CONTACT_PROBLEM = {
  title: 'Problema',
  text: 'Ha ocurrido un problema al guardar el contacto en su agenda',
};
const CONFIRM_OK = 'OK';
const CONFIRM_CANCEL = 'Cancelar';

type SharingCtx = Pick<Ctx, 'platform' | 'ui' | 'settings' | 'app'>;

const text = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);

function shareUrls(ctx: SharingCtx): ShareUrls {
  return {
    ...DEFAULT_SHARE_URLS,
    tweetUrl: ctx.settings.tweetUrl,
    facebookUrl: ctx.settings.facebookUrl,
  };
}

/**
 * The number as the contacts keep it: in international form, a national number with the
 * tenant's country code, and the platform's international prefix.
 */
export function prefixedPhone(telefono: unknown, soyIos: boolean, countryCode: string): string {
  const bare = internationalNumber(text(telefono), countryCode).slice(1);
  return (soyIos ? '00' : '+') + bare;
}

/** Sharing, messaging and contacts: the root operations and the app-wide functions. */
export function sharingOps(ctx: SharingCtx, browser: Pick<BrowserOps, 'abrir_enlace_resuelto'>) {
  const { platform, ui } = ctx;
  /**
   * A share page in the current in-app browser, so that it replaces the window open before it
   * and its loads are watched like any other. Its query values are already encoded once, so the
   * page is opened as built, without the whole-address encoding of outside links (which would
   * encode "%" a second time).
   */
  const openSharePage = (url: string): void => browser.abrir_enlace_resuelto(url);
  const soyIos = () => platform.kind !== 'android';

  /** A failure the service reports gives `onFail`; a service that cannot be called, nothing. */
  const share = (run: () => Promise<{ ok: boolean }>, onFail: () => void | Promise<void>): void => {
    let pending: Promise<{ ok: boolean }>;
    try {
      pending = run();
    } catch {
      return;
    }
    pending.then(
      (outcome) => {
        if (!outcome.ok) void onFail();
      },
      () => undefined,
    );
  };

  const whatsappMissing = () => void platform.alert.show(WHATSAPP_MISSING);

  const envar_whatsapp = (mensaje: unknown): void =>
    share(() => platform.sharing.whatsapp(text(mensaje)), whatsappMissing);

  // A chat opens on the full international number: a national one reaches nobody.
  const enviar_whatsapp_to = (destino: unknown, mensaje: unknown): void =>
    share(() => {
      const number = internationalNumber(text(destino), ctx.settings.countryCode);
      return platform.sharing.whatsapp(text(mensaje), number === '' ? text(destino) : number);
    }, whatsappMissing);

  const tweetPage = (tweet: unknown) => openSharePage(tweetPageUrl(shareUrls(ctx), text(tweet)));

  const enviar_tweet = (tweet: unknown): void =>
    share(
      () => platform.sharing.twitter(text(tweet)),
      async () => {
        const c = TWEET_CONFIRM;
        if (await ui.popupConfirm(c.title, c.text, CONFIRM_OK, CONFIRM_CANCEL)) tweetPage(tweet);
      },
    );

  const compartir_fb = (mensaje: unknown, link: unknown): void =>
    share(
      () => platform.sharing.facebook(text(mensaje), text(link)),
      async () => {
        const c = FACEBOOK_CONFIRM;
        if (!(await ui.popupConfirm(c.title, c.text, CONFIRM_OK, CONFIRM_CANCEL))) return;
        openSharePage(facebookPageUrl(shareUrls(ctx), text(mensaje), text(link)));
      },
    );

  const confirmar_guardar = (telefono: unknown, nombre: unknown): void => {
    const saved = (how: unknown) => {
      const c = how === 'downloaded' ? CONTACT_DOWNLOADED : CONTACT_SAVED;
      return ui.popupAlert(c.title, c.text);
    };
    const failed = () => ui.popupAlert(CONTACT_PROBLEM.title, CONTACT_PROBLEM.text);
    let pending: Promise<unknown>;
    try {
      pending = platform.contacts.save({ name: text(nombre), phone: text(telefono) });
    } catch {
      void failed().catch(() => undefined);
      return;
    }
    pending.then(saved, failed).catch(() => undefined);
  };

  const guardar_contacto = (telefono: unknown, nombre: unknown): void => {
    const phone = prefixedPhone(telefono, soyIos(), ctx.settings.countryCode);
    let search: Promise<unknown>;
    try {
      search = platform.contacts.findByPhone(phone);
    } catch {
      return;
    }
    search.then(
      (found) => {
        if (!found) confirmar_guardar(phone, nombre);
        // WhatsApp chats open on a number, so the found contact's number is the receiver on
        // every platform.
        else enviar_whatsapp_to(phone, '');
      },
      () => undefined,
    );
  };

  return {
    root: { envar_whatsapp, enviar_tweet, compartir_fb, guardar_contacto, confirmar_guardar },
    /** What `onclick` reaches: the tweet goes straight to the web page, no popup. */
    appWide: { envar_whatsapp, enviar_whatsapp_to, enviar_tweet: tweetPage },
  };
}
