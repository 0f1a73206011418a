// Gives logic tests the same build settings that app.config.ts bakes into a bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('../../build_settings.config.js');

const Constants = { expoConfig: { extra: { buildSettings: readBuildSettings(process.env) } } };
export default Constants;
