import type { ReactNode } from 'react';
import { isValidElement, memo } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

import type { Chat } from '../../chat/Chat';

type ChatCellProps = ViewProps & {
  cellKey: string;
  index: number;
  item: Chat;
  children?: ReactNode;
};

const sameStyle = (a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean =>
  a === b ||
  (Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((part, i) => part === b[i]));

function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
  );
}

/** The cell's content: the entry's element (and no separator), drawn with the same props. */
function sameContent(a: ReactNode, b: ReactNode): boolean {
  const left = Array.isArray(a) ? a : [a];
  const right = Array.isArray(b) ? b : [b];
  if (left.length !== right.length) return false;
  return left.every((node, i) => {
    const other: unknown = right[i];
    if (node === other) return true;
    if (!isValidElement(node) || !isValidElement(other)) return false;
    return (
      node.type === other.type &&
      node.key === other.key &&
      sameProps(node.props as object, other.props as object)
    );
  });
}

/**
 * A chat-log cell that is drawn again only when its entry or the entry's look changes. A new
 * entry shifts the place of every other (the newest is first), and the list renders each
 * mounted cell for that; their boxes are the costly part and stay as they were. The cell's
 * layout and focus handlers read the cell's place when called, so the first ones keep working.
 */
export const ChatCell = memo(
  function ChatCell({ cellKey: _cellKey, index: _index, item: _item, ...view }: ChatCellProps) {
    return <View {...view} />;
  },
  (a, b) =>
    a.item === b.item &&
    a.cellKey === b.cellKey &&
    a.onLayout === b.onLayout &&
    sameStyle(a.style, b.style) &&
    sameContent(a.children, b.children),
);
