// The phone's reverse geocoder, which a browser lacks, stood in by a small offline table: the main
// streets of the part of Hangzhou where the vehicles here ride. A point answers the street nearest
// to it, as its full address text (province, city, district, street), when that street passes
// within STREET_RADIUS_M; anywhere else has no address.

/** A street as a line through a few of its points, [latitude, longitude] each. */
export interface Street {
  address: string;
  line: readonly (readonly [number, number])[];
}

/** How far from a street a point still takes its address, in metres. */
export const STREET_RADIUS_M = 1500;

const XIHU = '浙江省杭州市西湖区';
const SHANGCHENG = '浙江省杭州市上城区';
const GONGSHU = '浙江省杭州市拱墅区';
const BINJIANG = '浙江省杭州市滨江区';

export const STREETS: readonly Street[] = [
  {
    address: `${XIHU}天目山路`,
    line: [
      [30.2735, 120.156],
      [30.2745, 120.13],
      [30.2775, 120.1],
      [30.28, 120.08],
    ],
  },
  {
    address: `${XIHU}文三路`,
    line: [
      [30.279, 120.156],
      [30.28, 120.13],
      [30.281, 120.11],
    ],
  },
  {
    address: `${XIHU}文一路`,
    line: [
      [30.288, 120.154],
      [30.29, 120.12],
      [30.292, 120.1],
    ],
  },
  {
    address: `${XIHU}古墩路`,
    line: [
      [30.2778, 120.1],
      [30.3, 120.102],
      [30.32, 120.105],
    ],
  },
  {
    address: `${XIHU}保俶路`,
    line: [
      [30.261, 120.15],
      [30.278, 120.148],
      [30.29, 120.147],
    ],
  },
  {
    address: `${XIHU}曙光路`,
    line: [
      [30.269, 120.131],
      [30.261, 120.15],
    ],
  },
  {
    address: `${XIHU}北山街`,
    line: [
      [30.2595, 120.1545],
      [30.26, 120.144],
      [30.256, 120.138],
    ],
  },
  {
    address: `${XIHU}杨公堤`,
    line: [
      [30.256, 120.137],
      [30.245, 120.136],
      [30.233, 120.14],
    ],
  },
  {
    address: `${XIHU}灵隐路`,
    line: [
      [30.256, 120.137],
      [30.248, 120.12],
      [30.242, 120.103],
    ],
  },
  {
    address: `${XIHU}南山路`,
    line: [
      [30.2515, 120.162],
      [30.244, 120.158],
      [30.234, 120.15],
    ],
  },
  {
    address: `${SHANGCHENG}湖滨路`,
    line: [
      [30.252, 120.1625],
      [30.261, 120.16],
    ],
  },
  {
    address: `${SHANGCHENG}延安路`,
    line: [
      [30.244, 120.166],
      [30.256, 120.164],
      [30.263, 120.163],
    ],
  },
  {
    address: `${SHANGCHENG}解放路`,
    line: [
      [30.256, 120.163],
      [30.258, 120.185],
      [30.26, 120.2],
    ],
  },
  {
    address: `${SHANGCHENG}秋涛路`,
    line: [
      [30.24, 120.195],
      [30.256, 120.197],
      [30.274, 120.199],
      [30.285, 120.2],
    ],
  },
  {
    address: `${SHANGCHENG}之江路`,
    line: [
      [30.205, 120.137],
      [30.22, 120.172],
      [30.24, 120.195],
    ],
  },
  {
    address: `${GONGSHU}延安路`,
    line: [
      [30.263, 120.163],
      [30.275, 120.163],
      [30.281, 120.162],
    ],
  },
  {
    address: `${GONGSHU}体育场路`,
    line: [
      [30.2735, 120.157],
      [30.274, 120.17],
      [30.276, 120.19],
    ],
  },
  {
    address: `${GONGSHU}环城北路`,
    line: [
      [30.279, 120.158],
      [30.28, 120.175],
      [30.281, 120.19],
    ],
  },
  {
    address: `${GONGSHU}莫干山路`,
    line: [
      [30.2795, 120.16],
      [30.295, 120.156],
      [30.315, 120.148],
    ],
  },
  {
    address: `${GONGSHU}湖墅南路`,
    line: [
      [30.28, 120.164],
      [30.293, 120.162],
      [30.303, 120.16],
    ],
  },
  {
    address: `${BINJIANG}江南大道`,
    line: [
      [30.203, 120.148],
      [30.208, 120.18],
      [30.215, 120.21],
      [30.225, 120.235],
    ],
  },
  {
    address: `${BINJIANG}滨盛路`,
    line: [
      [30.211, 120.195],
      [30.217, 120.22],
      [30.227, 120.24],
    ],
  },
];

const METRES_PER_DEGREE = 111_320;

/** Metres from a point to the segment a-b, on a local flat projection around the point. */
function toSegment(
  lat: number,
  lon: number,
  a: readonly [number, number],
  b: readonly [number, number],
): number {
  const kx = METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const ky = METRES_PER_DEGREE;
  const ax = (a[1] - lon) * kx;
  const ay = (a[0] - lat) * ky;
  const bx = (b[1] - lon) * kx;
  const by = (b[0] - lat) * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Metres from a point to the nearest part of a street. */
export function distanceToStreet(lat: number, lon: number, street: Street): number {
  let best = Infinity;
  for (let i = 1; i < street.line.length; i++) {
    best = Math.min(best, toSegment(lat, lon, street.line[i - 1], street.line[i]));
  }
  return best;
}

/** The address of the nearest street within `radiusM` of the point, or null. */
export function streetAddressAt(
  lat: number,
  lon: number,
  streets: readonly Street[] = STREETS,
  radiusM = STREET_RADIUS_M,
): string | null {
  let best: Street | null = null;
  let bestDistance = radiusM;
  for (const street of streets) {
    const d = distanceToStreet(lat, lon, street);
    if (d <= bestDistance) {
      best = street;
      bestDistance = d;
    }
  }
  return best?.address ?? null;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Decimal degrees from a text, or null when it is no decimal number in the range. */
export function degreesOf(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}
