// Frames on the vehicle's link after pairing: 0xEC, code, length N, N payload bytes, checksum
// (sum of code, length and payload modulo 256), 0x68; on the air every byte is XORed with the
// byte agreed at pairing.

export const FRAME_START = 0xec;
export const FRAME_END = 0x68;

export interface Frame {
  code: number;
  payload: number[];
}

export function buildFrame(code: number, payload: readonly number[]): number[] {
  const body = [code & 0xff, payload.length & 0xff, ...payload.map((b) => b & 0xff)];
  const sum = body.reduce((a, b) => (a + b) & 0xff, 0);
  return [FRAME_START, ...body, sum, FRAME_END];
}

/** The frame, or a reason why the bytes are not one. */
export function parseFrame(bytes: readonly number[]): Frame | string {
  if (bytes.length < 6) return 'shorter than 6 bytes';
  if (bytes[0] !== FRAME_START) return 'no start byte';
  if (bytes[bytes.length - 1] !== FRAME_END) return 'no end byte';
  const length = bytes[2];
  if (length + 5 !== bytes.length) return `length ${length} does not match ${bytes.length} bytes`;
  const body = bytes.slice(1, 3 + length);
  const sum = body.reduce((a, b) => (a + b) & 0xff, 0);
  if (sum !== bytes[3 + length]) return 'bad checksum';
  return { code: bytes[1], payload: bytes.slice(3, 3 + length) };
}

export const xorBytes = (bytes: readonly number[], key: number): number[] =>
  bytes.map((b) => (b ^ key) & 0xff);

// Request codes the vehicle understands and the response codes it answers with.
export const Code = {
  start: 0x63,
  startAnswer: 0x0b,
  alarm: 0x68,
  alarmAnswer: 0x0f,
  seat: 0xfb,
  rings: 0x79,
  batteryDetail: 0x7f,
  batteryDetailAnswer: 0x37,
  otaVersion: 0x01,
  alarmFence: 0xf3,
  alarmFenceGet: 0xf2,
  alarmFenceAnswer: 0x1f,
  alarmFenceSwitch: 0x39,
  keyPair: 0x7a,
  keyPairAnswer: 0x2a,
  lockAuto: 0xf4,
  lockAutoAnswer: 0x2d,
  lockAutoTime: 0x35,
  unlockAuto: 0xfc,
  unlockAutoDistance: 0x34,
  netDevice: 0xf9,
  netDeviceDelete: 0xfa,
  netDeviceState: 0x44,
  deviceState: 0x2c,
  upgradeState: 0x2e,
} as const;
