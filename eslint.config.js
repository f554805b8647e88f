const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.emulator.ts'];

/**
 * Every file and folder under `folder` except `allowed` and what lies inside them, as few paths as cover it: the
 * list is made afresh on each run, so a folder added later is inside the zone without anyone naming it.
 */
function allOf(folder, { except: allowed }) {
  const inside = (entry, outer) => !path.relative(outer, entry).startsWith('..');
  const walk = (entry) => {
    if (allowed.includes(entry)) return [];
    if (!allowed.some((kept) => inside(kept, entry))) return [entry];
    return fs.readdirSync(entry).flatMap((name) => walk(path.join(entry, name)));
  };
  return walk(path.resolve(__dirname, folder)).map((entry) => `./${path.relative(__dirname, entry)}`);
}
const within = (...entries) => entries.map((entry) => path.resolve(__dirname, entry));

/** The one file that puts the adapters together into the services the screens use. */
const composition = './src/services/createServices.ts';
/** The ui hosts draw what the device adapters send them; each reads its own channel and nothing else of device/. */
const channelHosts = [
  { host: './src/ui/DialogHost.tsx', channel: './dialogChannel.ts' },
  { host: './src/ui/MessageBarHost.tsx', channel: './messageBarChannel.ts' },
];

/** An adapter folder is closed to the whole of src but itself and the composition. */
const adapter = (folder, message, alsoOpenTo = []) => ({
  target: allOf('./src', { except: within(folder, composition, ...alsoOpenTo) }),
  from: folder,
  message,
});

/** Who may import whom: a crossing fails lint. Tests may reach anything they test. */
const boundaries = [
  adapter(
    './src/services/local',
    'Only createServices.ts builds the local adapters; others use the ports in src/services/types.ts.',
  ),
  adapter(
    './src/services/firebase',
    'Only createServices.ts builds the Firebase adapters; others use the ports in src/services/types.ts.',
  ),
  adapter(
    './src/services/outbox',
    'Only createServices.ts builds the outbox adapters; others use the ports in src/services/types.ts.',
  ),
  adapter(
    './src/services/device',
    'Only createServices.ts builds the device abilities; others use the ports in src/services/types.ts.',
    channelHosts.map(({ host }) => host),
  ),
  ...channelHosts.map(({ host, channel }) => ({
    target: host,
    from: './src/services/device',
    except: [channel],
    message: 'A ui host knows only the channel of the device ability it draws.',
  })),
  {
    target: './src/ui',
    from: './src',
    except: [
      './ui',
      './i18n',
      './services/types.ts',
      './services/services.ts',
      ...channelHosts.map(({ channel }) => `./services/device/${channel}`),
    ],
    message: 'The ui folder holds shared pieces: it knows the texts and the ports, and no feature.',
  },
  {
    target: allOf('./src', { except: within('./src/app') }),
    from: './src/app',
    message: 'src/app is the root: it puts the screens together, and nothing imports it.',
  },
  {
    target: './src/navigation',
    from: './src',
    except: ['./navigation'],
    message: 'The route names are a leaf that the screens and the navigators share: they import nothing of the app.',
  },
  {
    target: './protocol',
    from: '.',
    except: ['./protocol', './node_modules'],
    message: 'The protocol is shared by the app and the backend and imports neither.',
  },
  {
    target: './backend',
    from: '.',
    except: ['./backend', './protocol', './node_modules'],
    message: 'The backend knows the protocol only, never the app.',
  },
  {
    target: ['./src', './index.ts', './backend', './protocol'],
    from: ['./test', './e2e'],
    message: 'Test code is for tests: app and backend code never import it.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.e2e/*', '.data/*', 'android/*', 'ios/*', 'functions/lib/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['test/setupApp.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
    },
  },
  {
    ignores: tests,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: boundaries }],
    },
  },
  {
    files: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './src',
              from: './src/app/App.tsx',
              message: 'Screen tests draw the app from test/app/App.ts, which loads the signed-in screens first.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'backend/**', 'protocol/**'],
    rules: {
      'import/no-cycle': 'error',
    },
  },
]);
