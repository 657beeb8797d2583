import Svg, { Path, Rect } from 'react-native-svg';

// The four-colour "G": a ring of four arcs around the centre (12, 12), open at the upper right,
// with the blue bar from the centre to the right edge.
const RADIUS = 8;
const STROKE = 4;

const arc = (from: number, to: number) => {
  const at = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(12 + RADIUS * Math.cos(radians)).toFixed(3)} ${(12 + RADIUS * Math.sin(radians)).toFixed(3)}`;
  };
  return `M ${at(from)} A ${RADIUS} ${RADIUS} 0 0 1 ${at(to)}`;
};

const segments = [
  { d: arc(0, 45), color: '#4285F4' },
  { d: arc(45, 135), color: '#34A853' },
  { d: arc(135, 210), color: '#FBBC05' },
  { d: arc(210, 315), color: '#EA4335' },
];

export function GoogleMark({ size = 24 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {segments.map(({ d, color }) => (
        <Path key={color} d={d} stroke={color} strokeWidth={STROKE} fill="none" />
      ))}
      <Rect x={12} y={10} width={10} height={STROKE} fill="#4285F4" />
    </Svg>
  );
}
