/** @jest-environment node */
import path from 'node:path';

/**
 * The Record half of the result type lets a test read properties off the wrapped function itself,
 * such as __expoSerializer.
 */
type Wrapper = (serializer: (...args: unknown[]) => Promise<unknown>, root: string) => ((...args: unknown[]) => Promise<unknown>) & Record<string, unknown>;

/**
 * Outer index is the generated line, the next one the segment on that line, the innermost its 1, 4
 * or 5 numbers. The numbers are absolute, not the differences that the text form stores, and an
 * empty array is a line without mappings.
 */
type Segments = number[][][];

/**
 * The cast writes these types by hand and nothing checks them against the module, so a signature
 * changed there has to be changed here too.
 */
const { withEntryCompileHint, withCommonChunkOnDemand, decodeMappings, encodeMappings, COMPILE_ALL_ON_LOAD } = require('./metro_startup') as {
  withEntryCompileHint: (serializer: (...args: unknown[]) => Promise<unknown>, root: string, firstScreen?: string[] | null) => ((...args: unknown[]) => Promise<unknown>) & Record<string, unknown>;
  withCommonChunkOnDemand: Wrapper;
  decodeMappings: (mappings: string) => Segments;
  encodeMappings: (lines: Segments) => string;
  COMPILE_ALL_ON_LOAD: string;
};

const ROOT = '/project';

/**
 * The map artifacts in these tests carry neither originFilename nor metadata, which is why both
 * are optional.
 */
interface Artifact {
  type: string;
  filename: string;
  originFilename?: string;
  metadata?: { isAsync: boolean; requires?: string[] };
  source: string;
}

/**
 * Builds new objects on each call, so a test may overwrite sources, or let a wrapper change them,
 * without affecting another test.
 */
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
    // Two parts mean exactly one line break, so the hint pushes the chunk down by one line. The
    // map must then gain one empty line in front, which is the single ';' expected below.
    expect(COMPILE_ALL_ON_LOAD.split('\n')).toHaveLength(2);
    expect(JSON.parse(byName.get('web/index-2.js.map')!).mappings).toBe(';AAAA,CAAC');
    expect([byName.get('web/__common-1.js'), byName.get('web/login-3.js')]).toEqual(['__d(common)', '__d(login)']);
  });

  it('passes through what is not an export of chunks', async () => {
    // toBe compares identity for the object, so the wrapper has to hand back the very value it
    // received, not a copy.
    for (const output of ['{"serialized":"bundle"}', { code: 'x', map: '' }, null]) {
      expect(await withEntryCompileHint(async () => output, ROOT)(path.join(ROOT, 'index.ts'))).toBe(output);
    }
  });

  it('keeps the marks Expo reads off its serializer', () => {
    const expo = Object.assign(async () => null, { __expoSerializer: true });
    expect(withEntryCompileHint(expo, ROOT).__expoSerializer).toBe(true);
  });
});

describe('the entry chunk split by what the first screen runs', () => {
  // An entry chunk as Metro writes it: a first line, module definitions of one
  // line and of several, then the lines that start the app and name the map.
  const LINES = [
    'var __BUNDLE_START_TIME__=1;',
    '__d(function(g,r){g.ran.push(0)},0,[1,2]);',
    '__d(function(g,r){g.ran.push(1)},1,[]);',
    '__d(function(g,r){',
    '/** a licence */',
    'g.ran.push(2)},2,[]);',
    '__d(function(g,r){g.css=`',
    '  .x { top: 0 }',
    '`},3,{"0":1,"paths":{}});',
    '__r(0);',
    '//# sourceMappingURL=/web/index-2.js.map',
    '//# debugId=1234',
    ';(function () { globalThis.tail = true; })();',
  ];
  // A virtual module (one of Expo's shims) is named as it is, not by a path.
  const PATHS = ['index.ts', 'src/b.ts', '\u0000shim:a.js', 'src/css.ts'];
  // Gives the graph's key for a listed name: 'src/b.ts' becomes '/project/src/b.ts', while a name
  // starting with a null character stays unchanged.
  const key = (p: string) => (p.startsWith('\u0000') ? p : path.join(ROOT, p));
  /** One segment per line, pointing at that line of source 0. */
  const MAPPED: Segments = LINES.map((_, i) => [[0, 0, i, 0]]);

  // Returns the four serializer arguments and a serializer that answers the prepared artifacts.
  // The empty runtime chunk comes first, so tests that want the entry scripts skip one js
  // artifact.
  function build(platform = 'web') {
    const artifacts: Artifact[] = [
      { type: 'js', filename: 'web/__expo-metro-runtime-9.js', originFilename: 'runtime', metadata: { isAsync: false }, source: '' },
      { type: 'js', filename: 'web/index-2.js', originFilename: 'index.ts', metadata: { isAsync: false, requires: ['web/__expo-metro-runtime-9.js'] }, source: LINES.join('\n') },
      { type: 'map', filename: 'web/index-2.js.map', source: JSON.stringify({ version: 3, sources: ['/x'], mappings: encodeMappings(MAPPED), debugId: '1234' }) },
    ];
    const graph = { transformOptions: { platform }, dependencies: new Map(PATHS.map((p) => [key(p), {}])) };
    // Ids are positions in PATHS and have to agree with the ids written in LINES: index.ts is 0,
    // src/b.ts 1, the shim 2, src/css.ts 3. Reordering PATHS breaks that link.
    const options = { createModuleId: (p: string) => PATHS.findIndex((q) => key(q) === p) };
    return { args: [path.join(ROOT, 'index.ts'), [], graph, options], serializer: async () => ({ artifacts }) };
  }

  async function split(firstScreen: string[] | null, platform = 'web') {
    const { args, serializer } = build(platform);
    return ((await withEntryCompileHint(serializer, ROOT, firstScreen)(...args)) as { artifacts: Artifact[] }).artifacts;
  }

  it('gives the hint to the first screen\'s modules alone; the page runs both scripts in order and starts with every module defined', async () => {
    // Selects modules 0 and 2. src/gone.ts is not in the graph, so a stale name in the list must
    // not stop the split.
    const artifacts = await split(['index.ts', '\u0000shim:a.js', 'src/gone.ts']);
    const [eager, later] = artifacts.filter((a) => a.type === 'js').slice(1);
    expect(eager.filename).toMatch(/^web\/index-[0-9a-f]{32}\.js$/);
    expect(later.filename).toMatch(/^web\/index-later-[0-9a-f]{32}\.js$/);
    expect(eager.source.startsWith(COMPILE_ALL_ON_LOAD)).toBe(true);
    expect(later.source.includes('allFunctionsCalledOnLoad')).toBe(false);
    expect(eager.source.split('\n')).toEqual([
      COMPILE_ALL_ON_LOAD.trim(),
      ...[0, 1, 3, 4, 5].map((i) => LINES[i]),
      `//# sourceMappingURL=/${eager.filename}.map`,
    ]);
    expect(later.source.split('\n')).toEqual([...[2, 6, 7, 8, 9, 12].map((i) => LINES[i]), `//# sourceMappingURL=/${later.filename}.map`]);
    // The later script comes after the first on the page and is loaded with it.
    expect(later.metadata).toMatchObject({ isAsync: false, requires: [eager.filename] });

    const g = { ran: [] as number[], defined: [] as number[], started: [] as number[][] };
    const factories = new Map<number, (g: unknown) => void>();
    // Stands in for __d: it stores the factory without running it, so defining and running can be
    // told apart below.
    const define = (factory: (g: unknown) => void, id: number) => {
      factories.set(id, factory);
      g.defined.push(id);
    };
    // Stands in for __r: it notes which modules exist at the moment of the start, then runs the
    // factory asked for.
    const run = (id: number) => {
      // Sorts a copy, because sort works in place and would otherwise reorder the record of
      // definitions.
      g.started.push([...g.defined].sort());
      factories.get(id)!(g);
    };
    for (const script of [eager, later]) new Function('__d', '__r', 'g', script.source)(define, run, g);
    // One start, and by then all four modules are defined, although modules 1 and 3 arrive with
    // the second script. This is why the start call has to move to the later script.
    expect(g.started).toEqual([[0, 1, 2, 3]]);
    expect(g.ran).toEqual([0]);
    expect((globalThis as { tail?: boolean }).tail).toBe(true);
  });

  it('gives each script its own source map, line for line, under its own name', async () => {
    const artifacts = await split(['index.ts', '\u0000shim:a.js']);
    const [eager, later] = artifacts.filter((a) => a.type === 'js').slice(1);
    const maps = new Map(artifacts.filter((a) => a.type === 'map').map((a) => [a.filename, JSON.parse(a.source) as { mappings: string; debugId?: string }]));
    // The map under the old name index-2.js.map must be gone as well, leaving one map for each new
    // script.
    expect([...maps.keys()].sort()).toEqual([`${eager.filename}.map`, `${later.filename}.map`].sort());
    // The leading empty array is the hint line. The other entries still point at their old line
    // numbers, so a position in the split script leads back to the same source line.
    expect(decodeMappings(maps.get(`${eager.filename}.map`)!.mappings)).toEqual([[], ...[0, 1, 3, 4, 5].map((i) => MAPPED[i])]);
    // No empty first entry here, since the later script has no hint line.
    expect(decodeMappings(maps.get(`${later.filename}.map`)!.mappings)).toEqual([2, 6, 7, 8, 9, 12].map((i) => MAPPED[i]));
    expect(maps.get(`${later.filename}.map`)!.debugId).toBeUndefined();
  });

  it('names each script by its content, so a browser never pairs one with the other of another list', async () => {
    const [a, b] = await Promise.all([split(['index.ts', '\u0000shim:a.js']), split(['index.ts', 'src/b.ts'])]);
    const names = (artifacts: Artifact[]) => artifacts.filter((x) => x.type === 'js').map((x) => x.filename);
    // The lists differ in one module, which moves between the scripts and changes the content of
    // both, so both names must change.
    expect(names(a)[1]).not.toBe(names(b)[1]);
    expect(names(a)[2]).not.toBe(names(b)[2]);
    // The same modules listed in another order give the same names: order in the list does not
    // affect the content.
    expect(names(await split(['\u0000shim:a.js', 'index.ts']))).toEqual(names(a));
  });

  it('hints the whole entry chunk, as one script, off the web, without a list, or where the chunk does not read as modules', async () => {
    const whole = `${COMPILE_ALL_ON_LOAD}${LINES.join('\n')}`;
    // Each case removes one condition of the split: the first has a list but another platform, the
    // second is web without a list.
    for (const artifacts of [await split(['index.ts'], 'android'), await split(null)]) {
      expect(artifacts.filter((a) => a.type === 'js').map((a) => a.filename)).toEqual(['web/__expo-metro-runtime-9.js', 'web/index-2.js']);
      expect(artifacts[1].source).toBe(whole);
    }
    const { args } = build();
    // The module call never closes, so the text cannot be divided into definitions, and the whole
    // chunk gets the hint instead.
    const open = { artifacts: [{ type: 'js', filename: 'web/index-2.js', originFilename: 'index.ts', metadata: { isAsync: false }, source: '__d(function(){\n' }] };
    const out = (await withEntryCompileHint(async () => open, ROOT, ['index.ts'])(...args)) as { artifacts: Artifact[] };
    expect(out.artifacts.map((a) => a.source)).toEqual([`${COMPILE_ALL_ON_LOAD}__d(function(){\n`]);
  });
});

describe('source map lines', () => {
  it('reads and writes Base64 VLQ, each field absolute', () => {
    expect(decodeMappings('AAAA;AACA,gBAAhB')).toEqual([[[0, 0, 0, 0]], [[0, 0, 1, 0], [16, 0, 1, -16]]]);
    // Covers empty lines at both ends, segments of one, four and five fields, values needing
    // several digits, and source fields that fall as well as rise between segments.
    const lines: Segments = [[], [[3], [70000, 2, 9, 4, 1]], [[0, 0, 0, 0], [5, 1, 123456, 7]], []];
    expect(decodeMappings(encodeMappings(lines))).toEqual(lines);
    expect(encodeMappings(decodeMappings('AAAA;AACA,gBAAhB'))).toBe('AAAA;AACA,gBAAhB');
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
    // Passes g under the name globalThis, so the chunk's code changes this object and not the real
    // global. The fake module call is cut out because __d does not exist here.
    new Function('globalThis', entrySource.replace('__d(entry)', ''))(g);
    // Has to be read after the chunk's code has run, since that code puts its own loader in place
    // of the recording one.
    return { load: g.__loadBundleAsync as (p: string) => Promise<void>, fetched };
  }

  it('takes the common chunk off the page and fetches it once, before the first split chunk asked for', async () => {
    const out = (await withCommonChunkOnDemand(async () => exported(), ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    const byName = new Map(out.artifacts.map((a) => [a.filename, a]));
    expect(byName.get('web/__common-1.js')?.metadata?.isAsync).toBe(true);
    expect(byName.get('web/index-2.js')?.metadata?.isAsync).toBe(false);
    const { load, fetched } = loaderAfter(byName.get('web/index-2.js')!.source);
    // Both calls start before the common chunk has arrived, so they must share one fetch of it.
    await Promise.all([load('/web/login-3.js'), load('/web/other-4.js')]);
    await load('/web/login-3.js');
    // The common chunk appears once and first. The second login request still reaches the
    // underlying loader, so repeats of other chunks are passed on and not remembered.
    expect(fetched).toEqual(['/web/__common-1.js', '/web/login-3.js', '/web/other-4.js', '/web/login-3.js']);
  });

  it('asks for the common chunk again after a failed fetch', async () => {
    const out = (await withCommonChunkOnDemand(async () => exported(), ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    let down = true;
    // The callback reads down at each call, so clearing the flag later makes the same loader
    // succeed.
    const { load, fetched } = loaderAfter(out.artifacts.find((a) => a.filename === 'web/index-2.js')!.source, (p) => down && p.includes('__common'));
    await expect(load('/web/login-3.js')).rejects.toThrow('no /web/__common-1.js');
    down = false;
    await load('/web/login-3.js');
    // The login chunk is missing from the first attempt, because it is requested only after the
    // common chunk has loaded. The failure is not kept, so the second attempt starts over.
    expect(fetched).toEqual(['/web/__common-1.js', '/web/__common-1.js', '/web/login-3.js']);
  });

  it('names the common chunk for a module of it that is imported on demand, so a page opened first finds it', async () => {
    const build = exported();
    // Puts modules 684 and 685 in the common chunk. The entry below reaches 684 through a
    // dependency map with paths, and 685 through a plain list.
    build.artifacts[0].source = '__d(function(g,r){f(a,7,{b:1})},684,[30,1]);\n__d(function(){},685,[684]);';
    build.artifacts[1].source =
      '__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},650,{"0":651,"1":684,"2":700,"paths":{"700":"/web/login-3.js"}});\n' +
      '__d(function(){},651,[685]);\n__r(0);';
    const out = (await withCommonChunkOnDemand(async () => build, ROOT)(path.join(ROOT, 'index.ts'))) as { artifacts: Artifact[] };
    const [importer, plain] = out.artifacts[1].source.split('\n');
    expect(importer).toBe(
      '__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},650,{"0":651,"1":684,"2":700,"paths":{"684":"/web/__common-1.js","700":"/web/login-3.js"}});',
    );
    // Module 651 depends on 685, also in the common chunk, but has no paths table, so its line
    // must stay as it was.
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
