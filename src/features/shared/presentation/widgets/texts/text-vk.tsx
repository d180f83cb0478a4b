import type { CSSProperties } from 'react';
import { TextSpanPiece } from './text-span-piece';
import type { TextSpanVk } from './text-span-vk';

/** How text that does not fit ends. */
export type TextOverflowVk = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface TextVkProps {
  text?: string;
  /** When given, the text is made of these pieces and only their own colour, size and weight apply. */
  spans?: readonly TextSpanVk[];
  color?: string;
  size?: number;
  bold?: boolean;
  overflow?: TextOverflowVk;
  letterSpacing?: number;
  centered?: boolean;
  /** Whole lines; fractions are dropped. */
  maxLines?: number;
  /** Take the whole line, so centring is relative to it. */
  fullWidth?: boolean;
}

function overflowStyle(overflow: TextOverflowVk | undefined, maxLines: number | undefined): CSSProperties {
  const lines = maxLines === undefined ? undefined : Math.max(1, Math.trunc(maxLines));
  const style: CSSProperties = {};
  if (lines !== undefined) {
    style.display = '-webkit-box';
    style.WebkitBoxOrient = 'vertical';
    style.WebkitLineClamp = lines;
    style.overflow = 'hidden';
  }
  if (overflow === 'ellipsis' && lines === undefined) {
    style.whiteSpace = 'nowrap';
    style.overflow = 'hidden';
    style.textOverflow = 'ellipsis';
  } else if (overflow === 'fade') {
    style.overflow = 'hidden';
    style.maskImage = 'linear-gradient(to right, black 85%, transparent)';
  } else if (overflow === 'visible') {
    style.overflow = 'visible';
  }
  return style;
}

/** One styled text, or a row of styled pieces each of which may react to a tap. */
export function TextVk({
  text,
  spans,
  color,
  size,
  bold = false,
  overflow,
  letterSpacing,
  centered = false,
  maxLines,
  fullWidth = false,
}: TextVkProps) {
  const align: CSSProperties['textAlign'] = centered ? 'center' : 'start';
  const base: CSSProperties = {
    margin: 0,
    textAlign: align,
    width: fullWidth ? '100%' : undefined,
    display: fullWidth ? 'block' : undefined,
    ...overflowStyle(overflow, maxLines),
  };

  if (spans) {
    return (
      <p style={base}>
        {spans.map((span, i) => (
          <TextSpanPiece key={i} span={span} alwaysPointer>
            {span.text}
          </TextSpanPiece>
        ))}
      </p>
    );
  }
  return (
    <p
      style={{
        ...base,
        color,
        fontSize: size,
        fontWeight: bold ? 700 : 400,
        letterSpacing,
      }}
    >
      {text ?? ''}
    </p>
  );
}
