import type { ReactNode } from 'react';
import { tapProps, type TextSpanVk } from './text-span-vk';

export interface TextSpanPieceProps {
  span: TextSpanVk;
  /** Show the pointer over every piece, not only over those with a tap action. */
  alwaysPointer: boolean;
  children: ReactNode;
}

/** One piece of a row of styled text: its own colour, size and weight, and its tap action when it has one. */
export function TextSpanPiece({ span, alwaysPointer, children }: TextSpanPieceProps) {
  return (
    <span
      {...tapProps(span.onTap)}
      style={{
        color: span.color,
        fontSize: span.size,
        fontWeight: span.bold ? 700 : 400,
        cursor: alwaysPointer || span.onTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </span>
  );
}
