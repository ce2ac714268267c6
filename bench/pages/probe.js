// Runs in every page of a bench run before the page's own scripts (an init script). It writes
// the moments the bench reads into window.__bench.marks, all in the page's clock
// (performance.now(), milliseconds since the navigation began), and only watches: it changes
// nothing the page does.
(() => {
  const marks = {};
  const decodeAttempts = [];
  // watching: set false by the bench before it measures CPU, so the probe's own frame loop is not
  // counted.
  const bench = {
    marks,
    decodeAttempts,
    visibleIds: ['login-button', 'home-scan'],
    watching: true,
  };
  Object.defineProperty(window, '__bench', { value: bench });

  const mark = (name, time = performance.now()) => {
    if (!(name in marks)) marks[name] = time;
  };

  // The first press of the run: a tap begins with the pointer going down.
  window.addEventListener('pointerdown', (event) => mark('tap', event.timeStamp), true);

  // An element counts as visible once it is in the document, laid out with an area, and neither
  // hidden nor transparent itself or through an ancestor. Checked after every change of the
  // document and at every frame, whichever sees it first.
  const checkVisible = () => {
    for (const id of bench.visibleIds) {
      if (`visible:${id}` in marks) continue;
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      mark(`visible:${id}`);
    }
  };
  // What the user sees, checked once per animation frame only (a frame is what reaches the
  // screen): the LOGIN text laid out with a box, the answer to a press ("Enter an email" under the
  // email field), and Home's scan control.
  const hasBox = (element) => {
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const loginText = () => {
    const button = document.querySelector('[data-testid="login-button"]');
    if (button === null) return null;
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent === 'LOGIN') return node.parentElement;
    }
    return null;
  };
  const answerText = () => {
    const element = document.querySelector('[data-testid="login-email-error"]');
    return element !== null && element.textContent === 'Enter an email' ? element : null;
  };
  const checkFrame = (now) => {
    if (!('frame:loginLaidOut' in marks) && hasBox(loginText())) mark('frame:loginLaidOut', now);
    if (!('frame:answered' in marks) && hasBox(answerText())) mark('frame:answered', now);
    if (!('frame:homeLaidOut' in marks)) {
      if (hasBox(document.querySelector('[data-testid="home-scan"]'))) {
        mark('frame:homeLaidOut', now);
        bench.loginShownFirst = 'frame:loginLaidOut' in marks;
      }
    }
  };
  // The frame's own timestamp is when the frame began, which a long task can put far before the
  // callback runs and the frame reaches the screen: the clock is read in the callback instead.
  const everyFrame = () => {
    checkFrame(performance.now());
    checkVisible();
    if (bench.watching && performance.now() < 30000) requestAnimationFrame(everyFrame);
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
    checkVisible();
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
    if (url.endsWith('/qrlogin')) mark('qrLoginSent');
    return fetch(input, init);
  };
})();
