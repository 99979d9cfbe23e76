// The web build's debug ids, filed where Sentry's browser SDK looks for them, at a lower cost.
//
// Sentry's Metro plugin starts every chunk with a snippet that files the chunk's debug id under
// `new Error().stack`: the stack names the chunk's address, which is how the SDK tells the id of
// an error's frames. An error made while a large script runs its top level costs V8 about 90 ms
// at 4x CPU for the rest of the app's chunk, in one long task. In a browser the running script
// names its own address (`document.currentScript`), so the id is filed under a one-frame stack of
// that address, in the format the SDK reads; only where no script is named is an error made.
// The phones (Hermes) keep Sentry's snippet.
const DEBUG_ID_MODULE = '__debugid__';

/** What a web chunk starts with: its debug id under a stack whose one frame names the chunk. */
function webDebugIdSnippet(debugId) {
  return (
    'var _sentryDebugIds,_sentryDebugIdIdentifier;void 0===_sentryDebugIds&&(_sentryDebugIds={});' +
    '(function(){try{var c=typeof document!="undefined"&&document.currentScript,u=c&&c.src,' +
    's=u?"Error\\n    at "+u+":1:1":(new Error).stack;' +
    `s&&(_sentryDebugIds[s]="${debugId}",_sentryDebugIdIdentifier="sentry-dbid-${debugId}")` +
    '}catch(e){}})();'
  );
}

function snippetModule(module, code) {
  return {
    ...module,
    getSource: () => Buffer.from(code),
    output: [{ type: 'js/script/virtual', data: { code, lineCount: 1, map: [] } }],
  };
}

/**
 * A before-asset-serialization plugin of Expo's serializer, with the debug id module it adds to a
 * web chunk given the snippet above.
 */
function withWebDebugIdSnippet(plugin) {
  return (args) => {
    const premodules = plugin(args);
    if (args.graph.transformOptions.platform !== 'web' || !args.debugId) return premodules;
    return premodules.map((module) =>
      module.path === DEBUG_ID_MODULE
        ? snippetModule(module, webDebugIdSnippet(args.debugId))
        : module,
    );
  };
}

module.exports = { webDebugIdSnippet, withWebDebugIdSnippet };
