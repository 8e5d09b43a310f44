import type Konva from "konva";

/** A node's owner only needs `getStage`: a destroyed or removed node has none. */
type Registered = Pick<Konva.Node, "getStage">;

/**
 * The drawn node of each annotation by id. A shared ref callback learns only of new nodes, never of
 * unmounted ones, so nodes of deleted annotations are dropped once the registry has doubled since its
 * last sweep: the map stays near the number of live nodes.
 */
export function createNodeRegistry<N extends Registered = Konva.Node>() {
  const nodes = new Map<string, N>();
  let sweepAt = 256;
  return {
    register(id: string, node: N | null): void {
      if (!node) return;
      nodes.set(id, node);
      if (nodes.size < sweepAt) return;
      for (const [key, n] of nodes) if (!n.getStage()) nodes.delete(key);
      sweepAt = Math.max(256, nodes.size * 2);
    },
    get(id: string): N | undefined {
      return nodes.get(id);
    },
    get size(): number {
      return nodes.size;
    },
  };
}
