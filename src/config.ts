import { hostOf, readSiteOrigin } from './config_check';

// The literal form is required: Expo inlines EXPO_PUBLIC_* values only when written out.
export const siteOrigin: string = readSiteOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN, 'https://virelo.ir');

/** The host of siteOrigin (with its port, if any), so the two can never disagree. */
export const siteDomain: string = hostOf(siteOrigin);

/** The teacher category hidden on the home page: the site's own editorial picks. */
export const excludedTeacherSlug = 'virelo-team';

/** Sent with every request that creates a session. */
export const deviceLabel = 'اپ اندروید';
