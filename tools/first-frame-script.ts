/**
 * The index page's first inline script, right after #root, which holds the
 * light theme's first frame (first-frame.ts). It runs while the page is
 * parsed, and a light visitor's frame can be painted as soon as it has run. A dark visitor's frame (kept as text, which
 * only a dark visitor's page reads) stands after it and is put in place by
 * afterFrameScript; the page keeps the frame hidden until one of them has run,
 * so the first frame painted is already in the visitor's theme.
 *
 * Until the app is live it also keeps the taps on the frame's controls (tabs,
 * the language switch), held back from the page, and gives them to the app
 * once it is, in order:
 * - where the app hydrates the frame (the home address), the frame's own
 *   elements are the app's: the app calls `live()` after its first commit and
 *   each kept tap is clicked again on the element it was made on;
 * - where the app draws another page and replaces the frame, a kept tap goes
 *   to the app's element of the same test id;
 * - a tab tapped at a page's address (the frame draws the shell, the app
 *   will draw the page over it) asks for that tab: the address becomes the
 *   tab's at once, and the app, reading it, starts at that tab.
 *
 * While it waits for the app the frame's loading indicator turns (the page's
 * style, under the root's `data-frame-waiting`). If the bundle cannot be
 * loaded or stops with an error before the app is live, the frame gives way
 * to the page's notice in both languages with a link that loads the page again.
 *
 * `tabAddresses` maps each tab's test id to its address, as the app writes it.
 *
 * The server allows this script by its hash (server/src/media/static.ts), so
 * its text is the build's alone: nothing of a request goes into it.
 */
export function firstFrameScript(tabAddresses: Readonly<Record<string, string>>): string {
  return `(function () {
  var root = document.getElementById('root');
  var dark = !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches;
  if (!root || root.getAttribute('data-first-frame') !== 'light' || !root.firstElementChild) return;
  var start = function () {
    // The page's style hides the frame until now (a half-parsed frame would be
    // painted as it comes); the mark goes, so nothing is hidden from here on.
    root.removeAttribute('data-first-frame');
    var frame = root.firstElementChild;
    var taps = [];
    var waiting = true;
    var tabAddresses = ${JSON.stringify(tabAddresses)};
    var atTab = function () {
      for (var id in tabAddresses) if (tabAddresses[id] === location.pathname) return true;
      return false;
    };
    root.setAttribute('data-frame-waiting', '');
    var controls = '[role="tab"],[role="radio"],[role="button"],[role="link"]';
    var keep = function (event) {
      if (!frame.contains(event.target)) return;
      var control = event.target.closest ? event.target.closest(controls) : null;
      if (!control) return;
      var address = tabAddresses[control.getAttribute('data-frame-testid')];
      if (control.getAttribute('role') === 'tab' && address !== undefined && !atTab()) {
        history.replaceState(history.state, '', address);
      }
      taps.push(control);
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('click', keep, true);
    var isBundle = function (address) {
      return String(address).indexOf('/_expo/static/js/web/index-') !== -1;
    };
    // Set by the bundle as it starts the app, while it is evaluated.
    var starting = false;
    var failed = function (event) {
      var element = event.target;
      var bundle = element && element.tagName === 'SCRIPT' && isBundle(element.src);
      var lost = bundle && event.type === 'error';
      var stopped = event.type === 'error' && event.filename && isBundle(event.filename);
      // A bundle that ran to its end without starting the app (an empty answer, say).
      var idle = bundle && event.type === 'load' && !starting;
      var notice = document.getElementById('load-failed');
      if (!waiting || !(lost || stopped || idle) || !notice) return;
      waiting = false;
      replaced.disconnect();
      document.removeEventListener('click', keep, true);
      taps = [];
      root.removeAttribute('data-frame-waiting');
      root.style.display = 'none';
      notice.hidden = false;
    };
    window.addEventListener('error', failed, true);
    // A load event reaches the document, never the window.
    document.addEventListener('load', failed, true);
    // Each kept tap in a task of its own, so the app has answered one (and
    // drawn what it changed) before the next comes.
    var replay = function (actions) {
      if (actions.length === 0) return;
      setTimeout(function () {
        actions.shift()();
        replay(actions);
      }, 0);
    };
    var handOver = function (find) {
      waiting = false;
      window.removeEventListener('error', failed, true);
      document.removeEventListener('load', failed, true);
      root.removeAttribute('data-frame-waiting');
      document.removeEventListener('click', keep, true);
      var kept = taps;
      taps = [];
      replay(
        kept.map(function (control) {
          return function () {
            var live = find(control);
            if (!live) return;
            // Where a tap would have put the focus, without the keyboard's ring.
            if (live.focus) live.focus({ preventScroll: true, focusVisible: false });
            live.click();
          };
        })
      );
    };
    var replaced = new MutationObserver(function () {
      if (root.contains(frame)) return;
      replaced.disconnect();
      handOver(function (control) {
        var id = control.getAttribute('data-frame-testid');
        return id ? root.querySelector('[data-testid="' + id + '"]') : null;
      });
    });
    replaced.observe(root, { childList: true });
    window.__solvaneFirstFrame = {
      scheme: dark ? 'dark' : 'light',
      starting: function () {
        starting = true;
      },
      // Hydrated: the frame's own elements are the app's now.
      live: function () {
        replaced.disconnect();
        handOver(function (control) {
          return root.contains(control) ? control : null;
        });
      }
    };
  };
  // A light visitor's frame can be painted as soon as this script has run; a
  // dark visitor's waits, hidden, for its own frame, which stands after this
  // script (afterFrameScript).
  if (dark) window.__solvaneDarkFrame = start;
  else start();
})();`;
}

/**
 * The page's last script, after the dark frame's data block. It puts a dark
 * visitor's frame into #root and starts the first-frame script on it (without
 * its frame a dark visitor's page stays hidden, and the app draws itself).
 * Then it starts the app's scripts, in their order (`async = false`): asked
 * for here, at the page's end, rather than from tags the browser finds as it
 * first reads the page, their arrival does not share the main thread with a
 * light visitor's first paint wherever the browser paints before it parses on.
 * Last, it asks for the icon faces.
 */
export function afterFrameScript(appScripts: readonly string[]): string {
  return `(function () {
  var start = window.__solvaneDarkFrame;
  var darkFrame = document.getElementById('first-frame-dark');
  var root = document.getElementById('root');
  delete window.__solvaneDarkFrame;
  if (start && darkFrame && root) {
    root.innerHTML = darkFrame.textContent;
    start();
  }
  ${JSON.stringify(appScripts)}.forEach(function (address) {
    var script = document.createElement('script');
    script.src = address;
    script.async = false;
    document.body.appendChild(script);
  });
  // The icon faces (in the head) are decoded now, a task later, rather than when
  // the app's first commit draws a glyph the frame does not have.
  setTimeout(function () {
    var faces = document.getElementById('expo-generated-fonts');
    if (!faces || !faces.sheet || !document.fonts || !document.fonts.load) return;
    Array.prototype.forEach.call(faces.sheet.cssRules, function (rule) {
      var family = rule.style && rule.style.getPropertyValue('font-family');
      if (family) document.fonts.load('24px ' + family);
    });
  }, 0);
})();`;
}
