import { jsonTree, type JsonNode } from '../json_tree';

function Key({ name }: { name: string | null }) {
  return name === null ? null : <span class="json-key">{name}: </span>;
}

function NodeView({ node, depth }: { node: JsonNode; depth: number }) {
  if (node.kind === 'value') {
    if (node.parsed) {
      // A JSON text: read as a tree, the raw text kept one click away.
      return (
        <li>
          <Key name={node.key} />
          <span class="json-note">JSON text, read:</span>
          <ul class="json-tree">
            <NodeView node={node.parsed} depth={depth + 1} />
          </ul>
          <details class="json-raw">
            <summary>raw text</summary>
            <span class="json-string">{node.text}</span>
          </details>
        </li>
      );
    }
    return (
      <li>
        <Key name={node.key} />
        <span class={`json-${node.type}`}>{node.text}</span>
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
          {open} {node.children.length} {node.kind === 'array' ? 'item' : 'key'}
          {node.children.length === 1 ? '' : 's'} {close}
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
