import { Circle, Group, Text } from "react-konva";

const D = 18;

/** The phase number beside an operator icon, touching the top-right corner of its box. */
export function PhaseBadge({ x, y, size, phase, opacity }: { x: number; y: number; size: number; phase: number; opacity: number }) {
  const cx = x + size / 2 + D / 2;
  const cy = y - size / 2 - D / 2;
  return (
    // Faded out it paints nothing; hidden, it is not drawn at all.
    <Group x={cx} y={cy} opacity={opacity} visible={opacity !== 0} listening={false}>
      <Circle radius={D / 2} fill="#ff6b35" stroke="#ffffff" strokeWidth={2} perfectDrawEnabled={false} />
      <Text text={String(phase + 1)} x={-D / 2} y={-D / 2} width={D} height={D} align="center" verticalAlign="middle" fontStyle="bold" fontSize={0.7 * D} fill="#ffffff" />
    </Group>
  );
}
