/*
 * Builds the password-reset message twice over, as plain text and as HTML, from one set of phrases
 * per language. The language picks the phrases and the writing direction, and the recipient's
 * address also goes into the link. Nothing is sent or stored here: the code and its lifetime come
 * from the caller, so the minutes shown are only as true as the value passed in.
 */
import { directionOf, type Lang } from '@zelvano/vocabulary';
import type { MailMessage } from './mailer.js';

interface ResetWords {
  subject: string;
  hello: string;
  intro: string;
  validity: (minutes: number) => string;
  open: string;
  button: string;
  ignore: string;
}

/**
 * The Record over Lang makes a missing language or phrase a compile error, so the lookup in
 * resetMail needs no fallback. Phrases are plain text, not markup: the text part uses them as they
 * are and the HTML part escapes them.
 */
const words: Record<Lang, ResetWords> = {
  ar: {
    subject: 'إعادة تعيين كلمة المرور في زيلفانو',
    hello: 'مرحبًا،',
    intro: 'طلبتَ إعادة تعيين كلمة المرور لحسابك. رمز التحقق هو:',
    validity: (m) => `الرمز صالح لمدة ${m} دقيقة ويُستعمل مرة واحدة.`,
    open: 'أدخل الرمز في التطبيق، أو افتح صفحة إعادة التعيين مباشرة:',
    button: 'إعادة تعيين كلمة المرور',
    ignore: 'إذا لم تطلب ذلك فتجاهل هذه الرسالة؛ تبقى كلمة مرورك كما هي.',
  },
  en: {
    subject: 'Reset your Zelvano password',
    hello: 'Hello,',
    intro: 'You asked to reset the password of your account. Your verification code is:',
    validity: (m) => `The code is valid for ${m} minutes and can be used once.`,
    open: 'Enter the code in the app, or open the reset page directly:',
    button: 'Reset password',
    ignore: 'If you did not ask for this, ignore this e-mail; your password stays as it is.',
  },
  fr: {
    subject: 'Réinitialisez votre mot de passe Zelvano',
    hello: 'Bonjour,',
    intro: 'Vous avez demandé à réinitialiser le mot de passe de votre compte. Votre code de vérification est :',
    validity: (m) => `Le code est valable ${m} minutes et ne peut servir qu'une fois.`,
    open: "Saisissez le code dans l'application, ou ouvrez directement la page de réinitialisation :",
    button: 'Réinitialiser le mot de passe',
    ignore: "Si vous n'êtes pas à l'origine de cette demande, ignorez cet e-mail ; votre mot de passe reste inchangé.",
  },
};

/**
 * Replaces the five characters with decimal references, so a double quote becomes number 34; the
 * result fits both element text and quoted attributes. A single pass keeps the new ampersands from
 * being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The app's reset page for the e-mail; the app reads "#reset=" when it opens. */
export function resetLink(appUrl: string, email: string): string {
  // Encoding keeps the address in one piece: "@" becomes %40 and "+" becomes %2B. Browsers do not
  // send the part after "#" to the server.
  return `${appUrl}#reset=${encodeURIComponent(email)}`;
}

export interface ResetMail {
  to: string;
  code: string;
  lang: Lang;
  appUrl: string;
  minutes: number;
}

/** The message with a password-reset code, in the language of the request that asked for it. */
export function resetMail({ to, code, lang, appUrl, minutes }: ResetMail): MailMessage {
  const w = words[lang];
  const link = resetLink(appUrl, to);
  // Empty strings become blank lines, and the last one ends the text with a newline.
  const text = [w.hello, '', w.intro, '', `    ${code}`, '', w.validity(minutes), '', w.open, link, '', w.ignore, ''].join('\n');
  const dir = directionOf(lang);
  // Inserts the content as it stands, so callers must escape it first. The extra style comes after
  // the margin and can override it.
  const p = (content: string, style = '') => `<p style="margin:0 0 16px;${style}">${content}</p>`;
  const html = `<!doctype html>
<html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(w.subject)}</title></head>
<body style="margin:0;padding:24px;background:#F5F1EB;font-family:Roboto,'Noto Sans Arabic',Arial,sans-serif;color:#17130F">
<div dir="${dir}" style="max-width:480px;margin:0 auto;background:#FFFFFF;border-radius:16px;padding:28px;text-align:${dir === 'rtl' ? 'right' : 'left'}">
${p(escapeHtml(w.hello))}
${p(escapeHtml(w.intro))}
<p dir="ltr" style="margin:0 0 16px;text-align:center;font-size:36px;font-weight:800;letter-spacing:8px;color:#E0562A">${escapeHtml(code)}</p>
${p(escapeHtml(w.validity(minutes)), 'color:#8A8177')}
${p(escapeHtml(w.open))}
<p style="margin:0 0 24px;text-align:center"><a href="${escapeHtml(link)}" style="display:inline-block;background:#E0562A;color:#FFFFFF;text-decoration:none;font-weight:700;padding:12px 24px;border-radius:999px">${escapeHtml(w.button)}</a></p>
${p(escapeHtml(w.ignore), 'color:#8A8177;font-size:13px')}
</div></body></html>
`;
  return { to, subject: w.subject, text, html };
}
