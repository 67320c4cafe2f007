import { httpError } from '../http';
import type { Context } from '../request-context';

/**
 * The site's paths that are no page of the app: a universal link to one of them stays in the
 * browser. The administrator's sign-in opens only from its control in the app, never by a link.
 */
const notInTheApp = ['/api/*', '/media/*', '/music/*.mp3', '/.well-known/*', '/admin/*'];

/**
 * GET /.well-known/apple-app-site-association: the iOS app opens this site's page addresses
 * (universal links). 404 unless ARCHIVE_IOS_TEAM_ID is set.
 */
export function appleAppSiteAssociation(ctx: Context): void {
  const appId = ctx.services.config.appLinks.iosAppId;
  if (appId === null) throw httpError(404, 'notFound', ctx.language);
  ctx.json(200, {
    applinks: {
      details: [
        {
          appIDs: [appId],
          components: [...notInTheApp.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
        },
      ],
    },
  });
}

/**
 * GET /.well-known/assetlinks.json: the Android app signed with these certificates may open
 * this site's addresses (app links). 404 unless ARCHIVE_ANDROID_CERT_SHA256 is set.
 */
export function assetLinks(ctx: Context): void {
  const android = ctx.services.config.appLinks.android;
  if (android === null) throw httpError(404, 'notFound', ctx.language);
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: [...android.fingerprints],
      },
    },
  ];
  // A list at the top, which `ctx.json` (objects only) does not write.
  ctx.jsonBytes(200, Buffer.from(JSON.stringify(statement)));
}
