// The entry of Home's own bundle in a browser: the bundle takes this file's name, which the web
// build looks for (see earlyBundles), so Home's files may be renamed or split freely.
export { Home } from '../home';
