// iOS and Android run the spinner on the native animation driver, off the JavaScript thread.
export const nativeAnimationDriver = true;
