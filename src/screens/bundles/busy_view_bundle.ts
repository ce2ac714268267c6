// The entry of the busy view's own bundle in a browser: the bundle takes this file's name, which
// the web build looks for (see earlyBundles).
export { Loading } from '../../shared/loading';
