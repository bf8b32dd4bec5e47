// How the browser build starts fast. The app's Metro configuration applies it,
// and so does the one-text page the benchmarks compare the first screen with,
// so that both are built the same way.
const path = require('node:path');

/** Asks V8 to compile a script's functions as it streams in, off the main thread. */
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * The entry chunk runs its code while the first screen is drawn. Compiled
 * lazily, each function would compile on the main thread at its first call;
 * with the hint at the top of the file, Chromium compiles them while the
 * script downloads. The split chunks stay lazy: most of their code waits for
 * a page the member may never open. A source map gains an empty first line
 * to match.
 */
function withEntryCompileHint(serializer, projectRoot) {
  return Object.assign(async (entryPoint, ...rest) => {
    const output = await serializer(entryPoint, ...rest);
    if (output == null || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
    const entry = path.relative(projectRoot, entryPoint);
    const chunk = output.artifacts.find((a) => a.type === 'js' && a.originFilename === entry && a.metadata?.isAsync === false);
    if (chunk === undefined) return output;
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
 * The end of a module definition's line, `__d(function …, id, dependencies);`:
 * where it starts, the module's id and its dependencies, an array or (when it
 * imports on demand) an object with the chunks' paths.
 */
function moduleEnd(line) {
  if (!line.startsWith('__d(')) return null;
  const tail = line.endsWith(');') ? 2 : line.endsWith(')') ? 1 : 0;
  if (tail === 0) return null;
  const body = line.slice(0, line.length - tail);
  const open = body.endsWith(']') ? body.lastIndexOf('[') : body.lastIndexOf(',{"0":') + 1;
  const id = /,(\d+),$/.exec(body.slice(0, open));
  if (open <= 0 || id === null) return null;
  return { start: id.index, id: Number(id[1]), deps: JSON.parse(body.slice(open)), tail: line.slice(line.length - tail) };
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
  config.serializer.customSerializer = withEntryCompileHint(withCommonChunkOnDemand(config.serializer.customSerializer, projectRoot), projectRoot);
  return config;
}

module.exports = { withQuickStart, withEntryCompileHint, withCommonChunkOnDemand, COMPILE_ALL_ON_LOAD };
