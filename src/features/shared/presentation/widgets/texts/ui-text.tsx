import type { CSSProperties } from 'react';
import { TextSpanPiece } from './text-span-piece';
import type { TextSpanVk } from './text-span-vk';

export interface UiTextProps {
  text?: string;
  /** When given, each piece is followed by one space and keeps its own colour, size and weight. */
  spans?: readonly TextSpanVk[];
  color?: string;
  size?: number;
  bold?: boolean;
  centered?: boolean;
  /** Multiple of the font size. */
  lineHeight?: number;
}

/** A text with a line height, or a row of pieces where only those with a tap action look tappable. */
export function UiText({
  text,
  spans,
  color,
  size,
  bold = false,
  centered = false,
  lineHeight,
}: UiTextProps) {
  const base: CSSProperties = { margin: 0, textAlign: centered ? 'center' : 'start', lineHeight };
  if (spans) {
    return (
      <p style={base}>
        {spans.map((span, i) => (
          <TextSpanPiece key={i} span={span} alwaysPointer={false}>
            {`${span.text} `}
          </TextSpanPiece>
        ))}
      </p>
    );
  }
  return <p style={{ ...base, color, fontSize: size, fontWeight: bold ? 700 : 400 }}>{text ?? ''}</p>;
}
