// The addresses that open the phone app, for app.config.ts: its own scheme (quintor://partidos)
// and, when the build knows the hosting (HOSTING_BASE_URL), the hosting's addresses of the
// main scenes (https://<hosting>/puntos/<uid>), which Android's intent filters and iOS's
// associated domains hand to the app. navigation/linking.ts reads the same addresses back into
// scenes; its tests check that both agree.

const APP_SCHEME = 'quintor';

// The scenes of a signed-in participant that a link may open (the sign-in scenes stay in the
// browser: an e-mail's link to them belongs to the web app).
const LINK_PATHS = ['/partidos', '/equipos', '/jugadores', '/ranking', '/premios', '/puntos'];

/**
 * The hosting's host and the path prefixes of its app links, or null when the build has no
 * hosting address, or one that is not an https address (app links need https).
 */
function hostingLinks(baseUrl) {
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') return null;
  let url;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  const base = url.pathname.replace(/\/+$/, '');
  return { host: url.host, pathPrefixes: LINK_PATHS.map((path) => `${base}${path}`) };
}

/** Android's intent filter for the hosting's app links (none without a hosting). */
function androidIntentFilters(baseUrl) {
  const links = hostingLinks(baseUrl);
  if (links === null) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: links.pathPrefixes.map((pathPrefix) => ({
        scheme: 'https',
        host: links.host,
        pathPrefix,
      })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** iOS's associated domains for the hosting's app links (none without a hosting). */
function iosAssociatedDomains(baseUrl) {
  const links = hostingLinks(baseUrl);
  return links === null ? [] : [`applinks:${links.host}`];
}

module.exports = {
  APP_SCHEME,
  LINK_PATHS,
  hostingLinks,
  androidIntentFilters,
  iosAssociatedDomains,
};
