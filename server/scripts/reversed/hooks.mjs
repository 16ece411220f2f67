// Module hook: test files that import 'node:test' get the reversing shim instead.
export async function resolve(specifier, context, next) {
  if (specifier === 'node:test' && context.parentURL && !context.parentURL.endsWith('/reversed/node-test.mjs')) {
    return { url: new URL('./node-test.mjs', import.meta.url).href, shortCircuit: true };
  }
  return next(specifier, context);
}
