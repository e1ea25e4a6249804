// Jest has no require.context: the same lookup of a screen file under src/screens, by its path.
const path = require('node:path');

// eslint-disable-next-line no-undef -- a CommonJS module: Node gives it __dirname
const SCREENS = path.join(__dirname, '..', 'src', 'screens');

exports.screenModule = (file) => require(path.join(SCREENS, `${file}.tsx`));
