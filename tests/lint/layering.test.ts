/** @jest-environment node */
// The layering is checked by lint: each file below is deliberately wrong, placed in a layer and
// importing what that layer must not, and the app's own lint configuration refuses it. The right
// turns pass, so the zones refuse only what they should.
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';

const root = path.resolve(__dirname, '../..');

let eslint: ESLint;
beforeAll(() => {
  // The app's configuration as `npm run lint` uses it (the cycle check reads files from disk and
  // has nothing to say about files that are not there).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js') as Linter.Config[];
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
  });
});

/** The layering complaints about a file at `file` that imports `from`. */
async function zoneErrors(file: string, from: string): Promise<string[]> {
  const source = `import * as imported from '${from}';\n\nexport const used = imported;\n`;
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('layering zones', () => {
  it.each([
    ['stores -> ui', 'src/stores/wrong.ts', '../ui/home/HomeScreen', /Stores know no screen/],
    ['stores -> widgets', 'src/stores/wrong.ts', '../widgets/SquareCard', /Stores know no/],
    ['models -> stores', 'src/models/wrong.ts', '../stores/style/styleStore', /plain records/],
    ['models -> ui', 'src/models/wrong.ts', '../ui/home/HomeScreen', /plain records/],
    ['models -> data', 'src/models/wrong.ts', '../data/cloud/types', /plain records/],
    ['utils -> ui', 'src/utils/wrong.ts', '../ui/home/HomeScreen', /Only the route table/],
    ['utils/* -> ui', 'src/utils/stream/wrong.ts', '../../ui/home/HomeScreen', /route table/],
    ['utils -> stores', 'src/utils/wrong.ts', '../stores/image/imageStore', /know no store/],
    ['ui -> the cloud singleton', 'src/ui/home/wrong.tsx', '../../data/cloud/cloud', /a store/],
    ['ui -> the local adapter', 'src/ui/wrong.tsx', '../data/cloud/local/localCloud', /a store/],
    [
      'ui -> the Firebase adapter',
      'src/ui/wrong.tsx',
      '../data/cloud/firebase/firebaseCloud',
      /a store/,
    ],
    ['widgets -> stores', 'src/widgets/wrong.tsx', '../stores/image/imageStore', /not stores/],
    ['widgets -> ui', 'src/widgets/wrong.tsx', '../ui/myApp/storeContext', /know no screen/],
    ['data -> stores', 'src/data/wrong.ts', '../stores/image/imageStore', /data layer/],
  ])('refuses %s', async (_turn, file, from, reason) => {
    const errors = await zoneErrors(file, from);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(reason);
  });

  it.each([
    ['ui -> stores', 'src/ui/home/right.tsx', '../../stores/image/imageStore'],
    ['ui -> widgets', 'src/ui/home/right.tsx', '../../widgets/SquareCard'],
    ['ui -> the cloud ports', 'src/ui/home/right.tsx', '../../data/cloud/types'],
    ['the route table -> ui', 'src/utils/routes/routes.ts', '../../ui/home/HomeScreen'],
    ['stores -> the data layer', 'src/stores/right.ts', '../data/userData'],
    ['models -> utils', 'src/models/right.ts', '../utils/serializer/timestampConverter'],
    ['widgets -> constants', 'src/widgets/right.tsx', '../constants/appTheme'],
  ])('lets %s pass', async (_turn, file, from) => {
    expect(await zoneErrors(file, from)).toEqual([]);
  });
});
