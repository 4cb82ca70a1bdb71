import { jsonTree, type JsonNode } from '../jsonTree';

function Key({ name }: { name: string | null }) {
  return name === null ? null : <span class="json-key">{name}: </span>;
}

function NodeView({ node, depth }: { node: JsonNode; depth: number }) {
  if (node.kind === 'value') {
    return (
      <li>
        <Key name={node.key} />
        <span class={`json-${node.type}`}>{node.text}</span>
        {node.parsed && (
          <details class="json-parsed" open>
            <summary>JSON text, read</summary>
            <ul class="json-tree">
              <NodeView node={node.parsed} depth={depth + 1} />
            </ul>
          </details>
        )}
      </li>
    );
  }
  const open = node.kind === 'array' ? '[' : '{';
  const close = node.kind === 'array' ? ']' : '}';
  if (node.children.length === 0) {
    return (
      <li>
        <Key name={node.key} />
        {open}
        {close}
      </li>
    );
  }
  return (
    <li>
      <details open={depth < 3}>
        <summary>
          <Key name={node.key} />
          {open} {node.children.length} {node.kind === 'array' ? 'items' : 'keys'} {close}
        </summary>
        <ul class="json-tree">
          {node.children.map((child, i) => (
            <NodeView key={i} node={child} depth={depth + 1} />
          ))}
        </ul>
      </details>
    </li>
  );
}

/** A value as a collapsible tree; JSON texts inside it are shown read as well as raw. */
export function JsonTreeView({ value }: { value: unknown }) {
  return (
    <ul class="json-tree json-root">
      <NodeView node={jsonTree(value)} depth={0} />
    </ul>
  );
}
