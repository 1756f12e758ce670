// A heap snapshot of a page taken through the DevTools protocol, its code told apart by the
// script it came from: each script's functions (their shared info, bytecode, scope and feedback
// metadata) and their closures (with feedback and contexts), plus the script's source string;
// and apart from them, the machine code the engine compiled for hot functions, whoever's.

/** @returns {Promise<{ scripts: Map<string, { code: number, source: number, functions: number }>, machineCode: number }>} */
export async function codeByScript(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  return tally(JSON.parse(chunks.join("")));
}

function tally(snap) {
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [nodeTypes] = meta.node_types;
  const [edgeTypes] = meta.edge_types;
  const { nodes, edges, strings } = snap;
  const count = nodes.length / nf;
  const at = (field) => meta.node_fields.indexOf(field);
  const [iType, iName, iSize, iEdges] = [at("type"), at("name"), at("self_size"), at("edge_count")];
  const first = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i <= count; i++) {
    first[i] = e;
    if (i < count) e += nodes[i * nf + iEdges] * ef;
  }
  const typeOf = (i) => nodeTypes[nodes[i * nf + iType]];
  const nameOf = (i) => strings[nodes[i * nf + iName]];
  const sizeOf = (i) => nodes[i * nf + iSize];
  const named = (e) => !["element", "hidden"].includes(edgeTypes[edges[e]]);
  const out = (i) => {
    const list = [];
    for (let e = first[i] ?? 0, end = first[i + 1] ?? 0; e < end; e += ef)
      list.push([named(e) ? strings[edges[e + 1]] : "", edges[e + 2] / nf]);
    return list;
  };

  let machineCode = 0;
  for (let i = 0; i < count; i++) {
    const name = nameOf(i);
    if (name.startsWith("system / InstructionStream") || (name.startsWith("system / Code") && !name.includes("(builtin)")))
      machineCode += sizeOf(i);
  }
  const scripts = new Map();
  const byNode = new Map();
  const claimed = new Set();
  const claim = (entry, node, into = "code") => {
    if (claimed.has(node)) return;
    claimed.add(node);
    entry[into] += sizeOf(node);
  };
  for (let i = 0; i < count; i++) {
    const name = nameOf(i);
    if (!name.startsWith("system / Script")) continue;
    let key = name.slice("system / Script / ".length);
    const source = out(i).find(([e]) => e === "source")?.[1];
    if (key === "" && source !== undefined) key = `(inline) ${nameOf(source).slice(0, 200).replace(/\s+/g, " ").trim().slice(0, 40)}`;
    const entry = scripts.get(key) ?? { code: 0, source: 0, functions: 0 };
    scripts.set(key, entry);
    byNode.set(i, entry);
    if (source !== undefined) claim(entry, source, "source");
  }
  const functionOf = new Map();
  for (let i = 0; i < count; i++) {
    if (!nameOf(i).startsWith("system / SharedFunctionInfo")) continue;
    const edgesOut = out(i);
    const entry = byNode.get(edgesOut.find(([e]) => e === "script")?.[1]);
    if (!entry) continue;
    functionOf.set(i, entry);
    entry.functions += 1;
    claim(entry, i);
    for (const [e, to] of edgesOut) {
      if (!["trusted_function_data", "raw_outer_scope_info_or_feedback_metadata", "name_or_scope_info"].includes(e)) continue;
      claim(entry, to);
      // A bytecode array's constant pool and tables.
      for (const [e2, to2] of out(to)) if (["constant_pool", "source_position_table", "handler_table"].includes(e2)) claim(entry, to2);
    }
  }
  for (let i = 0; i < count; i++) {
    if (typeOf(i) !== "closure") continue;
    const edgesOut = out(i);
    const entry = functionOf.get(edgesOut.find(([e]) => e === "shared")?.[1]);
    if (!entry) continue;
    claim(entry, i);
    for (const [e, to] of edgesOut) {
      if (e === "context") claim(entry, to);
      if (e === "feedback_cell") {
        claim(entry, to);
        for (const [e2, to2] of out(to)) if (e2 === "value") claim(entry, to2);
      }
    }
  }
  return { scripts, machineCode };
}
