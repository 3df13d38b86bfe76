// The Digital Asset Links file that lets Android verify the app's site links (autoVerify):
// the site names the app's package and the fingerprint of the certificate it is signed with.

export const assetLinksPath = '/.well-known/assetlinks.json';

/** The Android package in app.json. */
export const appPackage = 'ir.virelo.app';

/**
 * SHA-256 of the debug certificate a prebuilt project signs debug builds with
 * (android/app/debug.keystore of the React Native template).
 */
export const debugCertificate =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

export function assetLinks(certificate: string): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appPackage, sha256_cert_fingerprints: [certificate] },
    },
  ];
}
