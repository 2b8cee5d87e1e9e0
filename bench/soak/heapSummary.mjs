// What the page's heap holds, by kind: a heap snapshot taken through the DevTools protocol and
// summed by constructor (objects), by kind (compiled code, strings, closures, arrays) and by native
// class (the DOM, style, buffers), so that a heap that grew says what grew.

/** The name under which a snapshot node is counted. */
function kindOf(type, name) {
  switch (type) {
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(strings)';
    case 'code':
      return '(compiled code)';
    case 'closure':
      return '(closures)';
    case 'array':
      return `(arrays) ${name}`;
    case 'native':
      return `(native) ${name.slice(0, 48)}`;
    case 'hidden':
      return `(internal) ${name.slice(0, 48)}`;
    default:
      return `${name.slice(0, 60) || type}`;
  }
}

/** Bytes and count by kind, from the snapshot's JSON. */
export function summarizeSnapshot(snapshot) {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const [types] = nodeTypes;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const kinds = new Map();
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = kindOf(types[nodes[i + typeAt]], strings[nodes[i + nameAt]] ?? '');
    const entry = kinds.get(kind) ?? { bytes: 0, count: 0 };
    entry.bytes += nodes[i + sizeAt];
    entry.count += 1;
    kinds.set(kind, entry);
  }
  return kinds;
}

/** Takes a snapshot of the page's heap (through an open DevTools session) and sums it. */
export async function heapSummary(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summarizeSnapshot(JSON.parse(chunks.join('')));
}

/** The kinds that grew most from one summary to another, largest first. */
export function grewMost(from, to, count = 6) {
  const kinds = new Set([...from.keys(), ...to.keys()]);
  return [...kinds]
    .map((kind) => ({
      kind,
      bytes: (to.get(kind)?.bytes ?? 0) - (from.get(kind)?.bytes ?? 0),
      count: (to.get(kind)?.count ?? 0) - (from.get(kind)?.count ?? 0),
    }))
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}
