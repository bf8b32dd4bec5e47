// How the browser build starts fast. The app's Metro configuration applies it,
// and so does the one-text page the benchmarks compare the first screen with,
// so that both are built the same way.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Asks V8 to compile a script's functions as it streams in, off the main thread. */
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * The file in a project's folder that names the modules its first screen runs,
 * as paths from that folder; `tools/bench/record_first_screen.ts` records it.
 */
const FIRST_SCREEN_FILE = 'first_screen_modules.json';

/**
 * The setting that asks a build to write its entry chunk's module ids and paths
 * to the file it names (for the recorder of the above); read as
 * `process.env.FIRST_SCREEN_MODULE_TABLE`.
 */
const MODULE_TABLE_SETTING = 'FIRST_SCREEN_MODULE_TABLE';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A source map's `mappings` as one list of segments per generated line, each
 * segment's fields absolute ([column, source, line, column, name], the last
 * three or four optional), so that lines can be dealt out into other files.
 */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
          value = 0;
          shift = 0;
        }
      }
      segments.push(fields.map((delta, i) => (state[i] += delta)));
    }
    return segments;
  });
}

function encodeField(delta) {
  let value = delta < 0 ? -delta * 2 + 1 : delta * 2;
  let text = '';
  do {
    const digit = value % 32;
    value = Math.floor(value / 32);
    text += BASE64[value > 0 ? digit + 32 : digit];
  } while (value > 0);
  return text;
}

/** The inverse of `decodeMappings`. */
function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((field, i) => {
              const delta = field - state[i];
              state[i] = field;
              return encodeField(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/**
 * The end of a module definition, `…},id,dependencies);`, on its last line:
 * where the id starts, the id, and the dependencies (an array, or an object
 * with the chunks' paths when the module imports on demand).
 */
function moduleTail(line) {
  const tail = line.endsWith(');') ? 2 : line.endsWith(')') ? 1 : 0;
  if (tail === 0) return null;
  const body = line.slice(0, line.length - tail);
  const open = body.endsWith(']') ? body.lastIndexOf('[') : body.lastIndexOf(',{"0":') + 1;
  const id = /\},(\d+),$/.exec(body.slice(0, open));
  if (open <= 0 || id === null) return null;
  let deps;
  try {
    deps = JSON.parse(body.slice(open));
  } catch {
    return null;
  }
  return { start: id.index + 1, id: Number(id[1]), deps, tail: line.slice(line.length - tail) };
}

/** A module definition that takes one line, `__d(function …},id,dependencies);`, read as `moduleTail`. */
function moduleEnd(line) {
  return line.startsWith('__d(') ? moduleTail(line) : null;
}

/**
 * The module definitions among a chunk's lines, each from the line that
 * begins `__d(` to the line that closes it (most take one line; a module with
 * a licence comment or a string of several lines takes more); null when the
 * lines do not read so.
 */
function moduleSpans(lines) {
  const spans = [];
  let first = -1;
  lines.forEach((line, i) => {
    if (first < 0 && !line.startsWith('__d(')) return;
    if (first < 0) first = i;
    const end = moduleTail(line);
    if (end === null) return;
    spans.push({ first, last: i, id: end.id });
    first = -1;
  });
  return first < 0 && spans.length > 0 ? spans : null;
}

/**
 * The entry chunk's lines dealt into two scripts: `eager`, the lines before
 * the modules and the modules whose ids are in `eagerIds`; `later`, the other
 * modules and the lines after the modules, which start the app. Comments that
 * name the chunk's source map are left out of both. Null when the chunk does
 * not read as module definitions.
 */
function dealEntryLines(lines, eagerIds) {
  const spans = moduleSpans(lines);
  if (spans === null) return null;
  const eager = [];
  const later = [];
  const end = spans[spans.length - 1].last;
  let span = 0;
  for (let i = 0; i < lines.length; i++) {
    while (span < spans.length && spans[span].last < i) span++;
    const inModule = span < spans.length && spans[span].first <= i;
    if (inModule) (eagerIds.has(spans[span].id) ? eager : later).push(i);
    else if (i > end) {
      if (!/^\/\/# (sourceMappingURL|debugId)=/.test(lines[i])) later.push(i);
    } else eager.push(i);
  }
  return { eager, later };
}

/** `filename` with the digest before its extension made that of `source`, and `tag` before it. */
function digestName(filename, source, tag = '') {
  const digest = createHash('md5').update(source).digest('hex');
  return filename.replace(/(-[0-9a-f]+)?\.js$/, `${tag}-${digest}.js`);
}

/**
 * The entry chunk as two scripts, in this order on the page: the modules the
 * first screen runs, with the compile hint, and the others with the lines
 * that start the app, compiled function by function at their first call.
 * Each file is named by its own content, and gets its own source map.
 */
function splitEntry(output, chunk, eagerIds) {
  const lines = chunk.source.split('\n');
  const dealt = dealEntryLines(lines, eagerIds);
  if (dealt === null) return false;
  const mapArtifact = output.artifacts.find((a) => a.type === 'map' && a.filename === `${chunk.filename}.map`);
  const map = mapArtifact === undefined ? null : JSON.parse(mapArtifact.source);
  const mapped = map === null ? null : decodeMappings(map.mappings);
  const urlLine = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const oldName = path.posix.basename(chunk.filename);
  const parts = [
    { indexes: dealt.eager, head: COMPILE_ALL_ON_LOAD, tag: '' },
    { indexes: dealt.later, head: '', tag: '-later' },
  ].map(({ indexes, head, tag }) => {
    const body = head + indexes.map((i) => lines[i]).join('\n');
    const filename = digestName(chunk.filename, body, tag);
    const mapLine = urlLine === undefined ? '' : `\n${urlLine.replace(oldName, path.posix.basename(filename))}`;
    const partMap =
      map === null
        ? null
        : JSON.stringify({ ...map, debugId: undefined, mappings: encodeMappings([...(head === '' ? [] : [[]]), ...indexes.map((i) => mapped[i] ?? [])]) });
    return { filename, source: body + mapLine, map: partMap };
  });
  const [eager, later] = parts;
  chunk.filename = eager.filename;
  chunk.source = eager.source;
  const laterChunk = {
    ...chunk,
    filename: later.filename,
    source: later.source,
    metadata: { ...chunk.metadata, requires: [eager.filename], modulePaths: [], paths: {} },
  };
  output.artifacts.splice(output.artifacts.indexOf(chunk) + 1, 0, laterChunk);
  if (mapArtifact !== undefined) {
    mapArtifact.filename = `${eager.filename}.map`;
    mapArtifact.source = eager.map;
    output.artifacts.push({ ...mapArtifact, filename: `${later.filename}.map`, source: later.map });
  }
  return true;
}

/** Writes the entry chunk's module ids and their paths from the project folder, for the recorder of the first screen's modules. */
function writeModuleTable(file, chunk, options, projectRoot) {
  const table = {};
  for (const modulePath of chunk.metadata?.modulePaths ?? []) {
    table[options.createModuleId(modulePath)] = path.relative(projectRoot, modulePath).split(path.sep).join('/');
  }
  fs.writeFileSync(file, `${JSON.stringify(table)}\n`);
}

/**
 * The entry chunk runs its code while the first screen is drawn. Compiled
 * lazily, each function would compile on the main thread at its first call;
 * with the hint at the top of the file, Chromium compiles them while the
 * script downloads, off the main thread. Compiling code that never runs is
 * not free, though: it holds the page back until it is done. So in the
 * browser build, given the first screen's modules (`firstScreen`, paths from
 * the project folder), only those get the hint, and the entry chunk's other
 * modules move to a second script, loaded alongside and run before the app
 * starts, which is compiled as it is called. Every module is still defined
 * before the app starts. The split chunks stay lazy: most of their code
 * waits for a page the member may never open. A source map follows its lines.
 */
function withEntryCompileHint(serializer, projectRoot, firstScreen = null) {
  return Object.assign(async (entryPoint, preModules, graph, options, ...rest) => {
    const output = await serializer(entryPoint, preModules, graph, options, ...rest);
    if (output == null || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
    const entry = path.relative(projectRoot, entryPoint);
    const chunk = output.artifacts.find((a) => a.type === 'js' && a.originFilename === entry && a.metadata?.isAsync === false);
    if (chunk === undefined) return output;
    const web = graph?.transformOptions?.platform === 'web';
    const table = process.env.FIRST_SCREEN_MODULE_TABLE;
    if (web && table) writeModuleTable(table, chunk, options, projectRoot);
    if (web && firstScreen !== null && typeof options?.createModuleId === 'function') {
      // A virtual module (Expo's shims) is named as it is, not by a path in the project.
      const inGraph = firstScreen.map((p) => [path.resolve(projectRoot, p), p].find((name) => graph.dependencies?.has(name))).filter((p) => p !== undefined);
      if (splitEntry(output, chunk, new Set(inGraph.map((p) => options.createModuleId(p))))) return output;
    }
    chunk.source = COMPILE_ALL_ON_LOAD + chunk.source;
    const map = output.artifacts.find((a) => a.type === 'map' && a.filename === `${chunk.filename}.map`);
    if (map !== undefined) {
      const parsed = JSON.parse(map.source);
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
    return output;
  }, serializer);
}

/**
 * Expo puts the modules that two or more split chunks share into a common
 * chunk, and the page loads it with the entry chunk, before the first
 * screen, although the entry chunk needs none of it (its own modules are all
 * in it). Here the page does not load it; the entry chunk instead makes the
 * loader of split chunks fetch it once, ahead of the first split chunk that
 * is asked for, which is the first that can need it. The common chunk's name
 * carries its digest, so the entry chunk names it as written.
 */
function commonOnDemand(commonPath) {
  return (
    '\n;(function () {\n' +
    '  var g = globalThis;\n' +
    "  var key = (g.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';\n" +
    '  var load = g[key];\n' +
    "  if (typeof load !== 'function') return;\n" +
    '  var common = null;\n' +
    '  g[key] = function (path) {\n' +
    '    if (common === null) common = load(' + JSON.stringify(commonPath) + ').catch(function (error) { common = null; throw error; });\n' +
    '    return path === ' + JSON.stringify(commonPath) + ' ? common : common.then(function () { return load(path); });\n' +
    '  };\n' +
    '})();\n'
  );
}

/**
 * A split chunk's dependency map names the chunk of every module it imports
 * on demand, but one that Expo put in the common chunk goes unnamed: the page
 * was to have loaded it already. With the common chunk on demand, such an
 * import (a page that two split chunks also import directly) has to name it,
 * or a page opened before any other split chunk finds its module missing.
 */
function nameCommonModules(artifacts, common) {
  const inCommon = new Set();
  for (const line of common.source.split('\n')) {
    const end = moduleEnd(line);
    if (end !== null) inCommon.add(end.id);
  }
  const commonPath = `/${common.filename}`;
  for (const artifact of artifacts) {
    if (artifact.type !== 'js') continue;
    artifact.source = artifact.source
      .split('\n')
      .map((line) => {
        const end = line.includes('"paths":{') ? moduleEnd(line) : null;
        if (end === null || Array.isArray(end.deps)) return line;
        for (const [key, id] of Object.entries(end.deps)) {
          if (key !== 'paths' && inCommon.has(id)) end.deps.paths[String(id)] ??= commonPath;
        }
        return `${line.slice(0, end.start)},${end.id},${JSON.stringify(end.deps)}${end.tail}`;
      })
      .join('\n');
  }
}

/** The serializer, with the common chunk loaded when a split chunk first is (see `commonOnDemand`). */
function withCommonChunkOnDemand(serializer, projectRoot) {
  return Object.assign(async (entryPoint, ...rest) => {
    const output = await serializer(entryPoint, ...rest);
    if (output == null || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
    const entry = path.relative(projectRoot, entryPoint);
    const chunk = output.artifacts.find((a) => a.type === 'js' && a.originFilename === entry && a.metadata?.isAsync === false);
    const common = output.artifacts.find((a) => a.type === 'js' && a.metadata?.isAsync === false && /(^|\/)__common[-.]/.test(a.filename));
    if (chunk === undefined || common === undefined) return output;
    // An asynchronous chunk gets no script tag in the page.
    common.metadata = { ...common.metadata, isAsync: true };
    nameCommonModules(output.artifacts, common);
    chunk.source += commonOnDemand(`/${common.filename}`);
    return output;
  }, serializer);
}

/** `config` (Expo's Metro configuration for the project at `projectRoot`), set up to start fast. */
function withQuickStart(config, projectRoot) {
  // A module's imports are evaluated where they are first used, not when the module
  // loads: the first screen runs only the code it draws with, and the session,
  // request and crypto layers wait until a member signs in or a request goes out.
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await expoTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  // Imports compiled as live bindings wrap a default import in a helper the
  // inlining does not see through, so every React Native component a module
  // names (each is a default import on the web) would load with the module.
  // Plain bindings keep them inlined; the app reassigns no exported binding.
  // Expo's command line reads this setting when it bundles, after loading the configuration.
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
  const listed = path.join(projectRoot, FIRST_SCREEN_FILE);
  const firstScreen = fs.existsSync(listed) ? JSON.parse(fs.readFileSync(listed, 'utf8')) : null;
  config.serializer.customSerializer = withEntryCompileHint(
    withCommonChunkOnDemand(config.serializer.customSerializer, projectRoot),
    projectRoot,
    firstScreen,
  );
  return config;
}

module.exports = {
  withQuickStart,
  withEntryCompileHint,
  withCommonChunkOnDemand,
  decodeMappings,
  encodeMappings,
  COMPILE_ALL_ON_LOAD,
  FIRST_SCREEN_FILE,
  MODULE_TABLE_SETTING,
};
