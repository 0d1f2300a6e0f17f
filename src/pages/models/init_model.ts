import { FormatException } from '../../service_client/base/api_response';

/** A decoded JSON value. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object. */
export type JsonMap = { [key: string]: JsonValue };

/** `json` as a JSON object, or a `FormatException` naming `what`. */
export function asJsonMap(json: unknown, what: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new FormatException(`${what} is not a JSON object`);
  }
  return json as JsonMap;
}

/** The value under `key`; a missing key reads as null. */
function valueOf(map: JsonMap, key: string): JsonValue {
  const v = map[key];
  return v === undefined ? null : v;
}

/**
 * The start-up configuration of the product: splash image, landing background, the HTML texts
 * of the agreements and the battery tips with their times. Values are kept as the backend sent
 * them; readers treat a null field as nothing to show.
 */
export class InItModel {
  id: JsonValue = null;
  factoryId: JsonValue = null;
  factoryIdentifier: JsonValue = null;
  /** Path of the splash image, relative to the image base. */
  startPage: JsonValue = null;
  /** Path of the landing background (picture or video), relative to the image base. */
  loginBackground: JsonValue = null;
  userAgreement: JsonValue = null;
  userAgreementTime: JsonValue = null;
  privacyPolicy: JsonValue = null;
  privacyPolicyTime: JsonValue = null;
  /** HTML text of the battery tips. */
  tip: JsonValue = null;
  tipTime: JsonValue = null;
  /** HTML text of the smart-service agreement. */
  serviceAgreement: JsonValue = null;
  serviceAgreementTime: JsonValue = null;
  nfc: JsonValue = null;
  nfcTime: JsonValue = null;
  /** Kind of landing background: 1 a picture, 2 a video. */
  bgType: JsonValue = null;

  /** Reads every field from its key; throws `FormatException` when `json` is not an object. */
  static fromJson(json: unknown): InItModel {
    const map = asJsonMap(json, 'start-up configuration');
    const m = new InItModel();
    m.id = valueOf(map, 'id');
    m.factoryId = valueOf(map, 'factoryId');
    m.factoryIdentifier = valueOf(map, 'factoryIdentifier');
    m.startPage = valueOf(map, 'startPage');
    m.loginBackground = valueOf(map, 'loginBackground');
    m.userAgreement = valueOf(map, 'userAgreement');
    m.userAgreementTime = valueOf(map, 'userAgreementTime');
    m.privacyPolicy = valueOf(map, 'privacyPolicy');
    m.privacyPolicyTime = valueOf(map, 'privacyPolicyTime');
    m.tip = valueOf(map, 'tip');
    m.tipTime = valueOf(map, 'tipTime');
    m.serviceAgreement = valueOf(map, 'serviceAgreement');
    m.serviceAgreementTime = valueOf(map, 'serviceAgreementTime');
    m.nfc = valueOf(map, 'nfc');
    m.nfcTime = valueOf(map, 'nfcTime');
    m.bgType = valueOf(map, 'bgType');
    return m;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      factoryId: this.factoryId,
      factoryIdentifier: this.factoryIdentifier,
      startPage: this.startPage,
      loginBackground: this.loginBackground,
      userAgreement: this.userAgreement,
      userAgreementTime: this.userAgreementTime,
      privacyPolicy: this.privacyPolicy,
      privacyPolicyTime: this.privacyPolicyTime,
      tip: this.tip,
      tipTime: this.tipTime,
      serviceAgreement: this.serviceAgreement,
      serviceAgreementTime: this.serviceAgreementTime,
      nfc: this.nfc,
      nfcTime: this.nfcTime,
      bgType: this.bgType,
    };
  }

  /**
   * The configuration cached as JSON text under "initProtocols", or null when nothing is
   * stored or the text is not a JSON object (a damaged cache counts as no cache).
   */
  static fromCachedText(text: string | null | undefined): InItModel | null {
    if (text === null || text === undefined) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    return InItModel.fromJson(decoded);
  }
}
