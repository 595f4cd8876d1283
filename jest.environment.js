// The preset's environment, with each test file in one time zone: Berlin, or the zone a file
// names in its docblock (@jest-environment-options {"timezone": "Asia/Kolkata"}). A worker
// runs many files one after another, so the zone is set for each and put back after it.
const { testEnvironment } = require('jest-expo/jest-preset');

const PresetEnvironment = require(testEnvironment);
const DEFAULT_ZONE = 'Europe/Berlin';

module.exports = class ZonedEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    // Node reads a new TZ at once; the test's Date and Intl follow it.
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timezone ?? DEFAULT_ZONE;
  }

  async teardown() {
    process.env.TZ = DEFAULT_ZONE;
    await super.teardown();
  }
};
