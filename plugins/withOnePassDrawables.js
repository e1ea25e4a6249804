// The carrier SDK's authorisation page loads its pictures by resource name from the app's package, so they
// ship as drawables. The artwork is rendered by scripts/make-assets.mjs into assets/onepass/ and copied into
// the generated project here; a missing picture fails the prebuild instead of showing an empty button.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** Android's density buckets and their scale over mdpi (1 dp = 1 px). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The page's pictures, sized in dp as the page shows them. The close button is the size the page
 * configuration gives it; the back arrow sits in a standard 24 dp icon box; the login button is drawn for a
 * 375 × 812 window (50 margins each side, a height of 812 × 60 / 812) and stretches as a nine-patch, since
 * its width and height follow the window.
 */
const DRAWABLES = [
  { name: 'onepass_close_btn', width: 30, height: 30 },
  { name: 'back_icon', width: 24, height: 24 },
  { name: 'login_btn_bg', width: 275, height: 60, ninePatch: true },
];

const SOURCE = path.join('assets', 'onepass');

const fileName = (d) => `${d.name}${d.ninePatch ? '.9' : ''}.png`;
/** The picture's size in pixels at a density, without a nine-patch's 1-pixel frame. */
const pixelSize = (d, scale) => ({
  width: Math.round(d.width * scale),
  height: Math.round(d.height * scale),
});

function copyDrawables(projectRoot, resDir) {
  for (const density of Object.keys(DENSITIES)) {
    const folder = `drawable-${density}`;
    fs.mkdirSync(path.join(resDir, folder), { recursive: true });
    for (const d of DRAWABLES) {
      const from = path.join(projectRoot, SOURCE, folder, fileName(d));
      if (!fs.existsSync(from)) {
        throw new Error(
          `${path.relative(projectRoot, from)} is missing: run node scripts/make-assets.mjs assets/onepass`,
        );
      }
      fs.copyFileSync(from, path.join(resDir, folder, fileName(d)));
    }
  }
}

function withOnePassDrawables(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      copyDrawables(projectRoot, path.join(platformProjectRoot, 'app', 'src', 'main', 'res'));
      return mod;
    },
  ]);
}

module.exports = withOnePassDrawables;
module.exports.DENSITIES = DENSITIES;
module.exports.DRAWABLES = DRAWABLES;
module.exports.fileName = fileName;
module.exports.pixelSize = pixelSize;
