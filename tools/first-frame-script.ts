/**
 * The index page's one inline script, right after #root, which holds the
 * light theme's first frame (first-frame.ts): it runs while the page is
 * parsed, before its first paint, and puts a dark visitor's frame (from its
 * template) in place of the light one, which that visitor's page keeps hidden
 * until then; so the first frame painted is already in the visitor's theme.
 *
 * Until the app is live it also keeps the taps on the frame's controls (tabs,
 * the language switch), held back from the page, and gives them to the app
 * once it is, in order:
 * - where the app hydrates the frame (the home address), the frame's own
 *   elements are the app's: the app calls `live()` after its first commit and
 *   each kept tap is clicked again on the element it was made on;
 * - where the app draws another page and replaces the frame, a kept tap goes
 *   to the app's element of the same test id.
 *
 * The server allows this script by its hash (server/src/media/static.ts), so
 * its text is the build's alone: nothing of a request goes into it.
 */
export const firstFrameScript = `(function () {
  var root = document.getElementById('root');
  var dark = !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches;
  var template = document.getElementById('first-frame-dark');
  if (!root || root.getAttribute('data-first-frame') !== 'light' || !root.firstElementChild) return;
  if (dark) {
    // Without its frame a dark visitor's page stays hidden, and the app draws itself.
    if (!template || !template.content) return;
    root.replaceChildren(template.content.cloneNode(true));
  }
  // The page's style hides a light frame from a dark visitor until now; the
  // mark goes, so a later change of the system's theme hides nothing.
  root.removeAttribute('data-first-frame');
  var frame = root.firstElementChild;
  var taps = [];
  var keeping = true;
  var roles = { tab: 1, radio: 1, button: 1, link: 1 };
  var controls = '[role="tab"],[role="radio"],[role="button"],[role="link"]';
  // The control under the tap. The bottom navigation takes no pointer until it
  // has measured itself (so the tap lands on the bar around it), and the
  // frame is drawn before that: the control is the one whose box holds the point.
  var controlAt = function (event) {
    var target = event.target;
    var control = target && target.closest ? target.closest('[role]') : null;
    if (control && roles[control.getAttribute('role')]) return control;
    var found = null;
    frame.querySelectorAll(controls).forEach(function (candidate) {
      var box = candidate.getBoundingClientRect();
      if (event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom) found = candidate;
    });
    return found;
  };
  var keep = function (event) {
    if (!keeping || !frame.contains(event.target)) return;
    var control = controlAt(event);
    if (!control) return;
    taps.push(control);
    event.preventDefault();
    event.stopPropagation();
  };
  document.addEventListener('click', keep, true);
  var stop = function () {
    keeping = false;
    document.removeEventListener('click', keep, true);
    var kept = taps;
    taps = [];
    return kept;
  };
  var replaced = new MutationObserver(function () {
    if (root.contains(frame)) return;
    replaced.disconnect();
    stop().forEach(function (control) {
      var id = control.getAttribute('data-frame-testid');
      var live = id && root.querySelector('[data-testid="' + id + '"]');
      if (live) live.click();
    });
  });
  replaced.observe(root, { childList: true });
  window.__solvaneFirstFrame = {
    scheme: dark ? 'dark' : 'light',
    live: function () {
      replaced.disconnect();
      stop().forEach(function (control) {
        if (root.contains(control)) control.click();
      });
    }
  };
})();`;
