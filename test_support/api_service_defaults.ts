// Screens make their own ApiService with no options. In the app tests every service made
// afterwards takes the options set here (a stand-in backend, its fetch, a short deadline), and so
// does the QR logout that ends an unclaimed QR session: test_support/app_test_setup.ts puts these
// in place of the app's own.
import type * as ApiServiceModule from '../src/shared/api_service';

type Options = ApiServiceModule.ApiServiceOptions;

let defaults: Options | null = null;

// null restores the app's own defaults.
export function setDefaultApiServiceOptions(options: Options | null): void {
  defaults = options;
}

export function withTestDefaults(actual: typeof ApiServiceModule): typeof ApiServiceModule {
  const withDefaults = (options: Options = {}): Options => ({ ...defaults, ...options });
  class ApiService extends actual.ApiService {
    constructor(options?: Options) {
      super(withDefaults(options));
    }
  }
  return {
    ...actual,
    ApiService,
    endUnclaimedQrSession: (request, answer, heldCode, options) =>
      actual.endUnclaimedQrSession(request, answer, heldCode, withDefaults(options)),
  };
}
