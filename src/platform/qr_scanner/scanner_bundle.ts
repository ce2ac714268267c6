// The entry of the camera view's own bundle in a browser: the bundle takes this file's name, which
// the web build looks for (see earlyBundles), to ask for it at once on a signed-in start.
export * from './index';
