/*
 * Checks what finding routes by name relies on: nested navigator names never repeat, nestedRoutes
 * lists exactly those, and a declared initial route is among its node's own screens.
 */
import { nestedRoutes, ROUTE_TREE } from './routes';

type Node = { initial?: string; params?: unknown; screens?: Record<string, Node> };

/**
 * Collects pairs rather than a map, so that a name used by two navigators stays twice in the list
 * and the uniqueness check can see it.
 */
function navigators(node: Node, name = 'root'): [string, Node][] {
  return Object.entries(node.screens ?? {}).reduce<[string, Node][]>(
    (found, [child, sub]) => (sub.screens ? [...found, ...navigators(sub, child)] : found),
    [[name, node]],
  );
}

describe('the route table', () => {
  const all = navigators(ROUTE_TREE);

  it('names each nested navigator once, since routes are found by name', () => {
    const names = all.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    expect([...nestedRoutes().keys()].sort()).toEqual(names.filter((n) => n !== 'root').sort());
  });

  it.each(all.filter(([, node]) => node.initial !== undefined))(
    'opens %s on one of its own routes',
    (_name, node) => {
      expect(Object.keys(node.screens ?? {})).toContain(node.initial);
    },
  );
});
