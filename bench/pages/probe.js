// Runs in every page of a bench run before the page's own scripts (an init script). It writes
// the moments the bench reads into window.__bench.marks, all in the page's clock
// (performance.now(), milliseconds since the navigation began), and only watches: it changes
// nothing the page does.
(() => {
  // The app's texts, handed in by the bench (bench/setup.ts) from the app's own module.
  const texts = window.__benchTexts;
  const marks = {};
  const decodeAttempts = [];
  // watching: set false by the bench before it measures CPU, so the probe's own frame loop is not
  // counted.
  const bench = { marks, decodeAttempts, watching: true };
  Object.defineProperty(window, '__bench', { value: bench });

  const mark = (name, time = performance.now()) => {
    if (!(name in marks)) marks[name] = time;
  };

  // The first press of the run: a tap begins with the pointer going down.
  window.addEventListener('pointerdown', (event) => mark('tap', event.timeStamp), true);

  // What the user sees, stamped when the frame that shows it has been painted: the LOGIN text
  // laid out with a box, the answer to a press ("Enter an email" under the email field), Home's
  // scan control as first shown (on a signed-in start that is the picture of Home the page holds
  // before the app has run), the working Home (the app's own scan control, live and on top), the
  // app's own LOGIN, and the scanner page's scan window.
  const hasBox = (element) => {
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const shown = (element) =>
    hasBox(element) && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const loginText = () => {
    const button = document.querySelector('[data-testid="login-button"]');
    if (button === null) return null;
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent === texts.login) return node.parentElement;
    }
    return null;
  };
  // The app's own message, or the same message drawn by the page itself (its style sheet, under
  // the email field) when LOGIN was pressed before the app had loaded.
  const pageAnswer = () => {
    const asked = document.documentElement.getAttribute('data-early-answer');
    if (asked === null || !asked.split(' ').includes('email')) return null;
    const input = document.querySelector('input[data-testid="login-email"]');
    const field = input === null ? null : input.parentElement.parentElement;
    if (field === null) return null;
    return getComputedStyle(field, '::after').content === JSON.stringify(texts.emailEmpty)
      ? field
      : null;
  };
  const answerText = () => {
    const element = document.querySelector('[data-testid="login-email-error"]');
    if (element !== null && element.textContent === texts.emailEmpty) return element;
    return pageAnswer();
  };
  const shownById = (id) => {
    for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
      if (shown(element)) return element;
    }
    return null;
  };
  // A control that answers a press: React draws and owns it (a copy of the page's markup that no
  // script has taken over has no React instance), or the page is one of the bench's static pages,
  // whose controls work from the start; no inert ancestor; and a press at its centre reaches it,
  // not something drawn over it.
  const staticPage = () => document.documentElement.hasAttribute('data-static-page');
  const reactOwned = (element) => Object.keys(element).some((k) => k.startsWith('__reactFiber$'));
  const live = (element) => {
    if (!shown(element) || element.closest('[inert]') !== null) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (hit === null || !element.contains(hit)) return false;
    return staticPage() || reactOwned(element);
  };
  const liveById = (id) => {
    for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
      if (live(element)) return element;
    }
    return null;
  };
  const watched = {
    loginPainted: () => (shown(loginText()) ? loginText() : null),
    answered: () => (shown(answerText()) ? answerText() : null),
    homePainted: () => shownById('home-scan'),
    workingHome: () => liveById('home-scan'),
    workingLogin: () => liveById('login-button'),
    scannerPainted: () => shownById('scanner-window'),
  };
  // Where the controls a run presses are, as the user sees them when a moment is stamped: the
  // shown one of each (the working one once there is one).
  const placeIds = ['login-email', 'login-password', 'login-button', 'home-scan'];
  const places = () => {
    const out = {};
    for (const id of placeIds) {
      const element = liveById(id) ?? shownById(id);
      if (element === null) continue;
      const box = element.getBoundingClientRect();
      out[id] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return out;
  };
  // The bench's side, where it listens (a binding it adds through the DevTools protocol).
  const tell = (name, time) => {
    const seen = window.__benchSeen;
    if (typeof seen === 'function') seen(JSON.stringify({ name, time, places: places() }));
  };
  // A task posted from an animation frame callback runs once that frame's rendering (style,
  // layout, paint) is done: the clock read there is the moment the frame was handed on to be
  // shown, however long the frame took. A user-blocking task runs ahead of the page's own queued
  // work, so that work is not counted.
  const afterPaint = (callback) => {
    if (globalThis.scheduler?.postTask !== undefined) {
      globalThis.scheduler.postTask(callback, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(null);
  };
  const pending = new Set();
  const checkFrame = () => {
    const found = [];
    for (const [name, find] of Object.entries(watched)) {
      if (`paint:${name}` in marks || pending.has(name)) continue;
      if (find() === null) continue;
      pending.add(name);
      found.push(name);
    }
    if (found.length === 0) return;
    if (found.includes('homePainted')) bench.loginShownFirst = 'paint:loginPainted' in marks;
    afterPaint(() => {
      const now = performance.now();
      for (const name of found) {
        pending.delete(name);
        mark(`paint:${name}`, now);
        tell(name, now);
      }
    });
  };
  const everyFrame = () => {
    checkFrame();
    if (bench.watching && performance.now() < 120000) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);

  // The first camera frame a video element shows.
  const watchVideo = (video) => {
    if (video.__benchWatched) return;
    video.__benchWatched = true;
    const onFrame = (now) => {
      if (video.srcObject === null) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      mark('firstFrame', now);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const observer = new MutationObserver(() => {
    if (!bench.watching) {
      observer.disconnect();
      return;
    }
    for (const video of document.getElementsByTagName('video')) watchVideo(video);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });

  // The polyfilled detector reads each frame's pixels with getImageData before decoding them:
  // one call per decode attempt.
  for (const proto of [
    globalThis.OffscreenCanvasRenderingContext2D?.prototype,
    globalThis.CanvasRenderingContext2D?.prototype,
  ]) {
    if (proto === undefined) continue;
    const getImageData = proto.getImageData;
    proto.getImageData = function (...args) {
      const start = performance.now();
      const data = getImageData.apply(this, args);
      decodeAttempts.push({ start, pixelsRead: performance.now() - start });
      return data;
    };
  }

  // The decoder's WebAssembly: compiled and instantiated once per page.
  for (const name of ['instantiate', 'instantiateStreaming']) {
    const original = WebAssembly[name];
    if (typeof original !== 'function') continue;
    WebAssembly[name] = function (...args) {
      return original.apply(this, args).then((result) => {
        mark('wasmReady');
        return result;
      });
    };
  }

  // The QR login leaving the page.
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/qrlogin') && !('qrLoginSent' in marks)) {
      mark('qrLoginSent');
      tell('qrLoginSent', marks.qrLoginSent);
    }
    return fetch(input, init);
  };
})();
