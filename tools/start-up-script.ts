/**
 * The page's first script: the start-up payload's GET, sent while the bundle is
 * still on its way, as the app's client would send it as its first request (the
 * app starts in Chinese; the browser adds its own cookie; 25 s, then it is
 * given up). It leaves the answer, read whole, in the window member the app's
 * client takes it from (src/services/early-start-up.web.ts); a page where the
 * app has asked already holds the app's mark there, and nothing is sent.
 *
 * `siteAddress` is the build's EXPO_PUBLIC_SITE_ADDRESS, as the bundle reads
 * it; without one the API is the page's own origin's, as in the app.
 */
export function startUpScript(siteAddress: string | undefined): string {
  const configured = siteAddress?.trim().replace(/\/+$/, '');
  const base = configured ? JSON.stringify(configured) : 'location.origin';
  // The bundle's compile hint (metro.config.js), so every script of the page starts with it.
  return `//# allFunctionsCalledOnLoad
(function () {
  var slot = '__solvaneStartUp';
  if (window[slot] || typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  var url = ${base} + '/api/v1/bootstrap';
  var controller = new AbortController();
  var timer = setTimeout(function () { controller.abort(); }, 25000);
  var answer = fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/json', 'Accept-Language': 'zh-CN' },
    credentials: 'include',
    signal: controller.signal
  }).then(function (response) {
    return response.arrayBuffer().then(function (body) {
      return { status: response.status, contentType: response.headers.get('content-type'), body: body };
    });
  });
  answer.then(function () { clearTimeout(timer); }, function () { clearTimeout(timer); });
  window[slot] = { url: url, answer: answer };
})();
`;
}
