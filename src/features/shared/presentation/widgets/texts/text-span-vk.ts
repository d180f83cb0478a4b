/** One styled piece of a `TextVk` or `UiText` row. Absent values take the normal look (bold absent = 400). */
export interface TextSpanVk {
  text: string;
  color?: string;
  size?: number;
  bold?: boolean;
  onTap?: () => void;
}

/** Makes a tappable piece reachable by keyboard too (Enter or Space runs it). */
export function tapProps(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: 'link' as const,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  };
}
