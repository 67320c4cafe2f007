import { type Route, route } from './router';
import { deleteAccount } from './routes/account';
import {
  adminDashboard,
  adminLogin,
  adminVerify,
  deleteContact,
  toggleContact,
} from './routes/admin';
import { captchaImage, issueCaptcha, sendCode, verifyCode } from './routes/auth';
import { bootstrap } from './routes/bootstrap';
import { sendContactMessage } from './routes/contact';
import { advanceTestClock, readOutbox } from './routes/dev';
import { sendPhoto } from './routes/media';
import { streamTrack } from './routes/music';
import { saveProfile } from './routes/profile';
import { readNovel } from './routes/roman';
import { readSession, signOut } from './routes/session';
import { appleAppSiteAssociation, assetLinks } from './routes/well-known';

/**
 * Every path the server answers, with its handler; each handler lives in the file of `routes/`
 * named after the path's first segment below /api/v1 (/music and /media for the media).
 * Parameters (":id") and the "*" of a path are described at `Route`; anything that matches no
 * line goes to the web build, or is a JSON 404 below /api, /music and /media.
 */
export function routeTable(testMode: boolean): Route[] {
  return [
    route('GET', '/api/v1/bootstrap', bootstrap),
    route('GET', '/api/v1/session', readSession),
    route('DELETE', '/api/v1/session', signOut),
    route('GET', '/api/v1/auth/captcha', issueCaptcha),
    route('GET', '/api/v1/auth/captcha/image/:imageId.svg', captchaImage),
    route('POST', '/api/v1/auth/send-code', sendCode),
    route('POST', '/api/v1/auth/verify', verifyCode),
    route('POST', '/api/v1/admin/login', adminLogin),
    route('POST', '/api/v1/admin/verify', adminVerify),
    route('GET', '/api/v1/admin/dashboard', adminDashboard),
    route('POST', '/api/v1/admin/contact/:id/toggle', toggleContact),
    route('DELETE', '/api/v1/admin/contact/:id', deleteContact),
    route('DELETE', '/api/v1/admin/session', signOut),
    route('PUT', '/api/v1/profile', saveProfile),
    route('DELETE', '/api/v1/account', deleteAccount),
    route('POST', '/api/v1/contact', sendContactMessage),
    route('GET', '/api/v1/roman', readNovel),
    route('GET', '/music/*.mp3', streamTrack),
    route('GET', '/media/photos/:photo', sendPhoto),
    route('GET', '/.well-known/apple-app-site-association', appleAppSiteAssociation),
    route('GET', '/.well-known/assetlinks.json', assetLinks),
    // Test hooks: without test mode these paths are unknown (404).
    ...(testMode
      ? [
          route('GET', '/api/v1/dev/outbox', readOutbox),
          route('POST', '/api/v1/dev/clock', advanceTestClock),
        ]
      : []),
  ];
}
