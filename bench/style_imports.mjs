// Module hooks for the benchmarks, which run the module's code in Node: a style sheet imported by
// a component (a CSS module) loads as an empty class map, as nothing is drawn here.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) {
    return { format: 'module', source: 'export default {};', shortCircuit: true };
  }
  return nextLoad(url, context);
}
