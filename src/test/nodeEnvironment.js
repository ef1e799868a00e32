const { TestEnvironment } = require('jest-environment-node');

// The Expo preset installs its own fetch for native code; tests that talk to real servers keep
// Node's. The originals are saved here, before any setup file runs, and put back by setup.ts.
class RealNetworkEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeNetwork = {
      fetch: g.fetch,
      Request: g.Request,
      Response: g.Response,
      Headers: g.Headers,
      FormData: g.FormData,
      Blob: g.Blob,
    };
  }
}

module.exports = RealNetworkEnvironment;
