import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Palette } from '../../config/palette';

type MarkProps = { size?: number };

const { google, microsoft } = Palette.mark;

function wedge(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  const x0 = cx + rx * Math.cos(start);
  const y0 = cy + ry * Math.sin(start);
  const x1 = cx + rx * Math.cos(start + sweep);
  const y1 = cy + ry * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  // Angles run clockwise from the x axis with y pointing down, which is SVG's own sweep direction.
  return `M${cx} ${cy} L${x0} ${y0} A${rx} ${ry} 0 ${large} 1 ${x1} ${y1} Z`;
}

/** The Google mark: four coloured wedges, a white hole and the blue bar. */
export function GoogleMark({ size = 24 }: MarkProps) {
  const w = size;
  const h = size;
  const c = { x: w / 2, y: h / 2 };
  return (
    <Svg width={w} height={h} aria-hidden>
      <Path d={wedge(c.x, c.y, w / 2, h / 2, -0.5, 1.5)} fill={google.blue} />
      <Path d={wedge(c.x, c.y, w / 2, h / 2, 1.0, 1.0)} fill={google.green} />
      <Path d={wedge(c.x, c.y, w / 2, h / 2, 2.0, 1.0)} fill={google.yellow} />
      <Path d={wedge(c.x, c.y, w / 2, h / 2, 3.0, 0.5)} fill={google.red} />
      <Circle cx={c.x} cy={c.y} r={0.35 * w} fill={Palette.white} />
      <Rect x={0.45 * w} y={0.35 * h} width={0.55 * w} height={0.3 * h} fill={google.blue} />
    </Svg>
  );
}

/** The Microsoft mark: four squares with a gap of one. */
export function MicrosoftMark({ size = 24 }: MarkProps) {
  const s = (size - 1) / 2;
  const t = (size - 1) / 2;
  return (
    <Svg width={size} height={size} aria-hidden>
      <Rect x={0} y={0} width={s} height={t} fill={microsoft.red} />
      <Rect x={s + 1} y={0} width={s} height={t} fill={microsoft.green} />
      <Rect x={0} y={t + 1} width={s} height={t} fill={microsoft.blue} />
      <Rect x={s + 1} y={t + 1} width={s} height={t} fill={microsoft.yellow} />
    </Svg>
  );
}
