// Node test environment for tests that talk to a real local HTTP server. The Expo jest setup
// swaps fetch and FormData for stubs of the native ones, so Node's own are kept aside here and
// put back by `useNodeHttp()` from ./nodeHttp.ts.
import nodeEnvironment from 'jest-environment-node';

export default class NodeHttpEnvironment extends nodeEnvironment.TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Request, Response, Headers, FormData, Blob };
  }
}
