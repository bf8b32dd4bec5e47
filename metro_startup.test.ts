/** @jest-environment node */
import path from 'node:path';

type Wrapper = (serializer: (...args: unknown[]) => Promise<unknown>, root: string) => ((...args: unknown[]) => Promise<unknown>) & Record<string, unknown>;

const { withEntryCompileHint, withCommonChunkOnDemand, COMPILE_ALL_ON_LOAD } = require('./metro_startup') as {
  withEntryCompileHint: Wrapper;
  withCommonChunkOnDemand: Wrapper;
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

describe('the common chunk on demand', () => {
  /** Runs the entry chunk's own last lines with a loader of split chunks that records what it fetched. */
  function loaderAfter(entrySource: string, fail: (path: string) => boolean = () => false) {
    const fetched: string[] = [];
    const g: Record<string, unknown> = {
      __loadBundleAsync: (p: string) => {
        fetched.push(p);
        return fail(p) ? Promise.reject(new Error(`no ${p}`)) : Promise.resolve();
      },
    };
    new Function('globalThis', entrySource.replace('__d(entry)', ''))(g);
    return { load: g.__loadBundleAsync as (p: string) => Promise<void>, fetched };
  }

  it('takes the common chunk off the page and fetches it once, before the first split chunk asked for', async () => {
    const out = (await withCommonChunkOnDemand(async () => exported(), ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    const byName = new Map(out.artifacts.map((a) => [a.filename, a]));
    expect(byName.get('web/__common-1.js')?.metadata?.isAsync).toBe(true);
    expect(byName.get('web/index-2.js')?.metadata?.isAsync).toBe(false);
    const { load, fetched } = loaderAfter(byName.get('web/index-2.js')!.source);
    await Promise.all([load('/web/login-3.js'), load('/web/other-4.js')]);
    await load('/web/login-3.js');
    expect(fetched).toEqual(['/web/__common-1.js', '/web/login-3.js', '/web/other-4.js', '/web/login-3.js']);
  });

  it('asks for the common chunk again after a failed fetch', async () => {
    const out = (await withCommonChunkOnDemand(async () => exported(), ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    let down = true;
    const { load, fetched } = loaderAfter(out.artifacts.find((a) => a.filename === 'web/index-2.js')!.source, (p) => down && p.includes('__common'));
    await expect(load('/web/login-3.js')).rejects.toThrow('no /web/__common-1.js');
    down = false;
    await load('/web/login-3.js');
    expect(fetched).toEqual(['/web/__common-1.js', '/web/__common-1.js', '/web/login-3.js']);
  });

  it('names the common chunk for a module of it that is imported on demand, so a page opened first finds it', async () => {
    const build = exported();
    build.artifacts[0].source = '__d(function(g,r){f(a,7,{b:1})},684,[30,1]);\n__d(function(){},685,[684]);';
    build.artifacts[1].source =
      '__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},650,{"0":651,"1":684,"2":700,"paths":{"700":"/web/login-3.js"}});\n' +
      '__d(function(){},651,[685]);\n__r(0);';
    const out = (await withCommonChunkOnDemand(async () => build, ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    const [importer, plain] = out.artifacts[1].source.split('\n');
    expect(importer).toBe(
      '__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},650,{"0":651,"1":684,"2":700,"paths":{"684":"/web/__common-1.js","700":"/web/login-3.js"}});',
    );
    expect(plain).toBe('__d(function(){},651,[685]);');
    // Asking for the common chunk by its own name fetches it once.
    const { load, fetched } = loaderAfter(out.artifacts[1].source.replace(/^__d.*$/gm, '').replace('__r(0);', ''));
    await Promise.all([load('/web/__common-1.js'), load('/web/login-3.js')]);
    expect(fetched).toEqual(['/web/__common-1.js', '/web/login-3.js']);
  });

  it('leaves a build without a common chunk as it is', async () => {
    const single = { artifacts: exported().artifacts.filter((a) => !a.filename.includes('__common')) };
    const out = (await withCommonChunkOnDemand(async () => single, ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    expect(out.artifacts.find((a) => a.filename === 'web/index-2.js')?.source).toBe('__d(entry)');
  });
});
