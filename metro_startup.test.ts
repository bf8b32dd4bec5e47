/** @jest-environment node */
import path from 'node:path';

const { withEntryCompileHint, COMPILE_ALL_ON_LOAD } = require('./metro_startup') as {
  withEntryCompileHint: (serializer: (...args: unknown[]) => Promise<unknown>, root: string) => ((...args: unknown[]) => Promise<unknown>) & Record<string, unknown>;
  COMPILE_ALL_ON_LOAD: string;
};

const ROOT = '/project';

interface Artifact {
  type: string;
  filename: string;
  originFilename?: string;
  metadata?: { isAsync: boolean };
  source: string;
}

function exported(): { artifacts: Artifact[] } {
  return {
    artifacts: [
      { type: 'js', filename: 'web/__common-1.js', originFilename: '../__common.js', metadata: { isAsync: false }, source: '__d(common)' },
      { type: 'js', filename: 'web/index-2.js', originFilename: 'index.ts', metadata: { isAsync: false }, source: '__d(entry)' },
      { type: 'map', filename: 'web/index-2.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }) },
      { type: 'js', filename: 'web/login-3.js', originFilename: 'ui/login.tsx', metadata: { isAsync: true }, source: '__d(login)' },
    ],
  };
}

describe('the entry compile hint', () => {
  it('heads the entry chunk only, and moves its source map down the added line', async () => {
    const out = (await withEntryCompileHint(async () => exported(), ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    const byName = new Map(out.artifacts.map((a) => [a.filename, a.source]));
    expect(byName.get('web/index-2.js')).toBe(`${COMPILE_ALL_ON_LOAD}__d(entry)`);
    expect(COMPILE_ALL_ON_LOAD.split('\n')).toHaveLength(2);
    expect(JSON.parse(byName.get('web/index-2.js.map')!).mappings).toBe(';AAAA,CAAC');
    expect([byName.get('web/__common-1.js'), byName.get('web/login-3.js')]).toEqual(['__d(common)', '__d(login)']);
  });

  it('passes through what is not an export of chunks', async () => {
    for (const output of ['{"serialized":"bundle"}', { code: 'x', map: '' }, null]) {
      expect(await withEntryCompileHint(async () => output, ROOT)(path.join(ROOT, 'index.ts'))).toBe(output);
    }
  });

  it('keeps the marks Expo reads off its serializer', () => {
    const expo = Object.assign(async () => null, { __expoSerializer: true });
    expect(withEntryCompileHint(expo, ROOT).__expoSerializer).toBe(true);
  });
});
