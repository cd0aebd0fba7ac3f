import type { StatementLanguage } from '../book/statement_texts';

/** Where the mailed links point: pages of the service, which the app opens instead where it is installed. */
export const MAIL_LINK_PATHS = { resetPassword: '/password/reset', verifyEmail: '/email/verify' } as const;

type MailText = { subject: string; body: string };

type MailTexts = { verifyEmail(link: string): MailText; resetPassword(link: string): MailText };

const TEXTS: Record<StatementLanguage, MailTexts> = {
  'en-US': {
    verifyEmail: (link) => ({
      subject: 'Verify your e-mail address',
      body: `Welcome to the credit book.\n\nOpen this link to verify your address:\n${link}\n\nThe link works for 48 hours.`,
    }),
    resetPassword: (link) => ({
      subject: 'Reset your password',
      body: `Someone asked to reset the password of your credit book account.\n\nOpen this link to choose a new one:\n${link}\n\nThe link works for one hour. If you did not ask for it, ignore this mail.`,
    }),
  },
  'tr-TR': {
    verifyEmail: (link) => ({
      subject: 'E-posta adresinizi doğrulayın',
      body: `Veresiye defterine hoş geldiniz.\n\nAdresinizi doğrulamak için bu bağlantıyı açın:\n${link}\n\nBağlantı 48 saat geçerlidir.`,
    }),
    resetPassword: (link) => ({
      subject: 'Şifrenizi sıfırlayın',
      body: `Veresiye defteri hesabınızın şifresini sıfırlamak için bir istek aldık.\n\nYeni bir şifre belirlemek için bu bağlantıyı açın:\n${link}\n\nBağlantı bir saat geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.`,
    }),
  },
};

/** The mails of a language; the language comes from the request that caused the mail. */
export const mailTexts = (language: StatementLanguage): MailTexts => TEXTS[language];
