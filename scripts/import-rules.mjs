// The import rules of src/, written into biome.json from the one list below: `node
// scripts/import-rules.mjs` writes them, `--check` (run by the test command) fails when biome.json
// is not what the list makes, when a folder of src/ is missing from the list, or when a feature
// would stand on a third floor. Every override of biome.json that sets noRestrictedImports is
// this script's; edit the list here, never those overrides.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

/**
 * The features, side by side on two floors. Each names the features whose api it may use: those
 * stand on the lower floor and use no other feature; what two features need beyond an api moves
 * down into core/, components/ or contract/.
 */
const FEATURES = {
  calendar: [],
  certification: [],
  levels: [],
  menus: [],
  messages: [],
  wallet: [],
  accounts: ['certification'],
  invitations: ['wallet'],
  orders: ['certification', 'messages'],
  profile: ['certification', 'wallet'],
};

/** What a feature may take of another one: its api, and of the certification its stage rules too. */
const OPEN = { certification: ['api', 'rules/stage', 'stageRouting'] };
const openParts = (feature) => OPEN[feature] ?? ['api'];

/**
 * The layers of src/, from the top down: a folder imports only from the rows below its own (a
 * feature, besides, from the features it names above). Folders on one row do not import each
 * other.
 */
const LAYERS = [['app'], Object.keys(FEATURES), ['routes'], ['components', 'payments'], ['core'], ['platform']];

/** The phone's feedback is reached through its port: only the web adapters call Vant's own. */
const VANT_FEEDBACK = {
  vant: {
    importNames: [
      'showToast',
      'showLoadingToast',
      'closeToast',
      'showDialog',
      'showConfirmDialog',
      'showNotify',
      'showImagePreview',
      'showFailToast',
      'showSuccessToast',
    ],
    message: 'Feedback goes through the feedback port (src/platform/web/).',
  },
};
const FEEDBACK_ADAPTERS = 'src/platform/web/**';

const isFeature = (folder) => Object.hasOwn(FEATURES, folder);
const rowOf = (folder) => LAYERS.findIndex((row) => row.includes(folder));
const named = (folders) => folders.map((f) => `${f}/`).join(', ');

/** The folders on the rows above a folder's own. */
const above = (folder) => LAYERS.slice(0, rowOf(folder)).flat();
/** The others on a folder's row; the features' ties to each other are FEATURES'. */
const beside = (folder) => (isFeature(folder) ? [] : LAYERS[rowOf(folder)].filter((f) => f !== folder));

/** "app/, the features or routes/": the folders above, the features named as one. */
function aboveInWords(folder) {
  const words = LAYERS.slice(0, rowOf(folder)).flatMap((row) =>
    row.some(isFeature) ? ['the features'] : row.map((f) => `${f}/`),
  );
  return words.length > 1 ? `${words.slice(0, -1).join(', ')} or ${words.at(-1)}` : words.join('');
}

function restriction(includes, patterns, withFeedback = true) {
  const options = { ...(withFeedback ? { paths: VANT_FEEDBACK } : {}), ...(patterns ? { patterns } : {}) };
  return { includes, linter: { rules: { style: { noRestrictedImports: { level: 'error', options } } } } };
}

function layerOverride(folder) {
  const group = [...above(folder), ...beside(folder)].map((f) => `**/${f}/**`);
  const next = beside(folder).length ? `, nor ${named(beside(folder))} beside it` : '';
  const message = `${folder}/ imports nothing of ${aboveInWords(folder)} above it${next}.`;
  const includes = [`src/${folder}/**`, '!**/*.test.ts'];
  if (folder !== 'platform') return [restriction(includes, [{ group, message }])];
  // The web adapters are the one place that may call Vant's feedback.
  return [
    restriction([...includes, `!${FEEDBACK_ADAPTERS}`], [{ group, message }]),
    restriction([FEEDBACK_ADAPTERS, '!**/*.test.ts'], [{ group, message }], false),
  ];
}

function featureOverride(feature) {
  const uses = FEATURES[feature];
  const group = Object.keys(FEATURES)
    .filter((other) => other !== feature)
    .flatMap((other) => [
      `**/${other}/**`,
      ...(uses.includes(other) ? openParts(other).map((part) => `!**/${other}/${part}`) : []),
    ]);
  const others = above(feature);
  const allowed = uses.map((other) => `${other}/ (${openParts(other).join(', ')})`).join(' and ');
  const takes = allowed ? `takes of another feature only ${allowed}` : 'takes nothing of another feature';
  const message = `${feature}/ ${takes}, never its screens (another page opens through routes/pages.ts); it imports nothing of ${named(others)}.`;
  group.push(...others.map((f) => `**/${f}/**`));
  return restriction([`src/${feature}/**`, '!**/*.test.ts'], [{ group, message }]);
}

function importOverrides() {
  return [
    // Every file of src/ but the web adapters, tests included; the layers below repeat it, as an
    // override takes the place of an earlier one's options for the same rule.
    restriction(['src/**', `!${FEEDBACK_ADAPTERS}`], undefined),
    ...LAYERS.slice(1)
      .flat()
      .flatMap((folder) => (isFeature(folder) ? [featureOverride(folder)] : layerOverride(folder))),
  ];
}

/** What is wrong with the list itself: a folder of src/ not in it, or a feature on a third floor. */
function listFaults() {
  const faults = [];
  const folders = readdirSync(join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  for (const folder of folders) {
    if (rowOf(folder) < 0) faults.push(`src/${folder}/ stands on no layer of scripts/import-rules.mjs`);
  }
  for (const [feature, uses] of Object.entries(FEATURES)) {
    for (const other of uses) {
      if (!isFeature(other)) faults.push(`${feature}: ${other} is no feature`);
      else if (FEATURES[other].length > 0) faults.push(`${feature} uses ${other}, which uses features itself`);
    }
  }
  return faults;
}

const ownsImports = (override) => override.linter?.rules?.style?.noRestrictedImports !== undefined;

const file = join(root, 'biome.json');
const text = readFileSync(file, 'utf8');
const config = JSON.parse(text);
config.overrides = [...(config.overrides ?? []).filter((o) => !ownsImports(o)), ...importOverrides()];
// In Biome's own layout of the file, as the lint checks it.
const written = execFileSync(join(root, 'node_modules/.bin/biome'), ['format', '--stdin-file-path=biome.json'], {
  cwd: root,
  input: JSON.stringify(config, null, 2),
  encoding: 'utf8',
});

const faults = listFaults();
if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
if (process.argv.includes('--check')) {
  if (written !== text) {
    console.error(
      'biome.json does not hold the import rules of scripts/import-rules.mjs: run node scripts/import-rules.mjs',
    );
    process.exit(1);
  }
} else if (written !== text) {
  writeFileSync(file, written);
  console.log('biome.json: import rules written');
}
